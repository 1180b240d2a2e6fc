/** Work that can wait for a quiet moment of the page. */

/** Runs `work` once the page is idle (within a second), or soon where nothing says so. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work);
}
