import { describe, expect, it } from 'vitest';
import { visibleRows } from './windowing';

describe('visibleRows', () => {
  it.each([
    ['list at the top of an 800 px view', 0, 0, 800, { start: 0, end: 34 }],
    // 100 px below the view: only the overscan is built.
    ['list starting below the view', 900, 0, 800, { start: 0, end: 2 }],
    ['list far below the view', 2000, 0, 800, { start: 0, end: 0 }],
    ['list half into the view', 500, 0, 800, { start: 0, end: 16 }],
    ['scrolled into the middle', -2800, 0, 800, { start: 95, end: 134 }],
    ['scrolled past the end', -3000 * 28, 0, 800, { start: 0, end: 0 }],
    ['near the end', -(1990 * 28), 0, 800, { start: 1985, end: 2000 }],
    ['a scroller band below a header', -280, 60, 700, { start: 7, end: 40 }],
  ])('%s', (_, listTop, top, bottom, range) => {
    expect(visibleRows(listTop, top, bottom, 28, 2000, 5)).toEqual(range);
  });

  it('builds nothing for an empty list or an empty band', () => {
    expect(visibleRows(0, 0, 800, 28, 0, 5)).toEqual({ start: 0, end: 0 });
    expect(visibleRows(0, 300, 300, 28, 100, 5)).toEqual({ start: 0, end: 0 });
  });
});
