/** Which rows of a fixed-height list are in view: the arithmetic of the windowed list. */

export interface RowRange {
  /** First row to build. */
  start: number;
  /** One past the last row to build. */
  end: number;
}

/** The rows of a list of rows all `rowHeight` high that meet the band, widened. */
function evenRows(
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

/** A row opened to its detail: its index and how much taller than a row it is. */
export interface OpenRow {
  index: number;
  extra: number;
}

/** Top of row `i` in the list, rows after an open one pushed down by its extra height. */
export function rowTop(i: number, rowHeight: number, open?: OpenRow): number {
  return i * rowHeight + (open && i > open.index ? open.extra : 0);
}

/**
 * Rows of a list whose top edge stands at `listTop` that meet the visible band
 * [`viewTop`, `viewBottom`) (all in the same coordinates), widened by `overscan` rows each way.
 * With an `open` row, the rows up to it stand where they always do, the rows after it `extra`
 * lower.
 */
export function visibleRows(
  listTop: number,
  viewTop: number,
  viewBottom: number,
  rowHeight: number,
  count: number,
  overscan: number,
  open?: OpenRow,
): RowRange {
  const plain = evenRows(listTop, viewTop, viewBottom, rowHeight, count, overscan);
  if (!open || open.extra <= 0 || open.index < 0 || open.index >= count) return plain;
  const after = evenRows(listTop + open.extra, viewTop, viewBottom, rowHeight, count, overscan);
  const k = open.index;
  const above = plain.end > plain.start && plain.start <= k;
  const below = after.end > after.start && after.end > k + 1;
  if (!above && !below) return { start: 0, end: 0 };
  const start = above ? plain.start : Math.max(k + 1, after.start);
  const end = below ? after.end : Math.min(plain.end, k + 1);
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
