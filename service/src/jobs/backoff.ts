/** How long a failed pull job waits before its next attempt, by the number of failures. */

const MINUTE_MS = 60_000;

/** 1 min, 5 min, 30 min, 2 h, then 6 h each time. */
const DELAYS_MS = [1, 5, 30, 120].map((m) => m * MINUTE_MS);

/** The longest wait between two attempts. */
export const MAX_RETRY_DELAY_MS = 6 * 60 * MINUTE_MS;

/** Failed attempts after which a job gives up (about a day and a half of trying). */
export const MAX_ATTEMPTS = 8;

/** The wait after the `failures`-th failure (1 for the first); undefined: give up. */
export function retryDelayMs(failures: number): number | undefined {
  if (failures >= MAX_ATTEMPTS) return undefined;
  return DELAYS_MS[failures - 1] ?? MAX_RETRY_DELAY_MS;
}
