/** Which rows of a fixed-height list are in view: the arithmetic of the windowed list. */

export interface RowRange {
  /** First row to build. */
  start: number;
  /** One past the last row to build. */
  end: number;
}

/**
 * Rows of a list whose top edge stands at `listTop` that meet the visible band
 * [`viewTop`, `viewBottom`) (all in the same coordinates), widened by `overscan` rows each way.
 */
export function visibleRows(
  listTop: number,
  viewTop: number,
  viewBottom: number,
  rowHeight: number,
  count: number,
  overscan: number,
): RowRange {
  if (count <= 0 || viewBottom <= viewTop) return { start: 0, end: 0 };
  const first = Math.floor((viewTop - listTop) / rowHeight) - overscan;
  const last = Math.ceil((viewBottom - listTop) / rowHeight) + overscan;
  const start = Math.min(Math.max(first, 0), count);
  const end = Math.min(Math.max(last, 0), count);
  return end > start ? { start, end } : { start: 0, end: 0 };
}

export function sameRange(a: RowRange, b: RowRange): boolean {
  return a.start === b.start && a.end === b.end;
}

/** The nearest ancestor that scrolls vertically, or null when the page itself scrolls. */
export function scrollParent(element: Element): Element | null {
  for (let el = element.parentElement; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return el;
  }
  return null;
}

/** The band of the viewport in which a list can be seen: the window, cut by its scroller. */
export function visibleBand(scroller: Element | null): { top: number; bottom: number } {
  let top = 0;
  let bottom = window.innerHeight;
  if (scroller) {
    const r = scroller.getBoundingClientRect();
    // A scroller that has not been laid out (0 high) says nothing about what is visible.
    if (r.height > 0) {
      top = Math.max(top, r.top);
      bottom = Math.min(bottom, r.bottom);
    }
  }
  return { top, bottom };
}
