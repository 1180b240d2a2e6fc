/** Where a dragged bottom sheet comes to rest; pure, so it is tested without a browser. */

/** A release faster than this (px per ms) counts as a flick in its direction. */
export const FLICK_PX_PER_MS = 0.5;

/** Dragged below this share of the lowest resting height, a released sheet closes. */
export const CLOSE_SHARE = 0.75;

/**
 * The resting height to settle on after a drag, as an index into `restPx` (ascending heights
 * in px), or -1 to close the sheet.
 * @param heightPx the height the sheet was dragged to
 * @param fromIndex the resting height the drag started from
 * @param velocity vertical speed at release in px per ms, positive downwards
 */
export function settleSheet(
  restPx: readonly number[],
  heightPx: number,
  fromIndex: number,
  velocity: number,
): number {
  const lowest = restPx[0];
  if (heightPx < lowest * CLOSE_SHARE) return -1;
  if (velocity > FLICK_PX_PER_MS) return heightPx < restPx[fromIndex] ? fromIndex - 1 : fromIndex;
  if (velocity < -FLICK_PX_PER_MS && heightPx > restPx[fromIndex]) {
    return Math.min(fromIndex + 1, restPx.length - 1);
  }
  let best = 0;
  for (let i = 1; i < restPx.length; i++) {
    if (Math.abs(restPx[i] - heightPx) < Math.abs(restPx[best] - heightPx)) best = i;
  }
  return best;
}
