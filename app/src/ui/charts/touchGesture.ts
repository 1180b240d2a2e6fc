/**
 * What a finger on the plot is doing. A touch that goes down is not yet a touch of the chart:
 * it may be the start of a scroll of the page. It becomes a tap when it lifts without having
 * moved beyond the slop, a drag of the read-out once it moves sideways beyond the slop (more
 * across than down), and a scroll once it moves up or down beyond it; a scroll never moves the
 * read-out. Pure, so the decision is checked without a browser.
 */

/** How far a finger may wander and still tap, in CSS px. */
export const TOUCH_SLOP_PX = 10;

export type TouchIntent = 'undecided' | 'drag' | 'scroll';

/** The intent of a finger moved by (dx, dy) from where it went down. */
export function touchIntent(dx: number, dy: number, slop = TOUCH_SLOP_PX): TouchIntent {
  const across = Math.abs(dx);
  const down = Math.abs(dy);
  if (across <= slop && down <= slop) return 'undecided';
  return across > down ? 'drag' : 'scroll';
}
