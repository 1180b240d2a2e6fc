/** Work that can wait for a quiet moment of the page, or for the next frame to be painted. */

/** Runs `work` once the page is idle (within a second), or soon where nothing says so. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work);
}

/** A frame that does not come within this long (a page in the background) is not waited for. */
const FRAME_WAIT_MS = 500;

/**
 * Runs `work` in the task after the next frame has been painted, or soon where the page
 * paints no frames; returns the way to cancel it.
 */
export function afterNextPaint(work: () => void): () => void {
  let done = false;
  let frame = 0;
  const cancel = () => {
    done = true;
    if (frame) cancelAnimationFrame(frame);
    clearTimeout(fallback);
  };
  const go = () => {
    if (done) return;
    cancel();
    work();
  };
  // A frame's callbacks run before it is laid out and painted; a task queued there, after.
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(() => setTimeout(go));
  }
  const fallback = setTimeout(go, frame ? FRAME_WAIT_MS : 0);
  return cancel;
}
