/** Placeholder until the application state lands. */
export const app = {
  async init(): Promise<void> {},
};
