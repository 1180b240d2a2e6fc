import { describe, expect, it } from 'vitest';
import { rowTop, visibleRows } from './windowing';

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

describe('visibleRows around an open row', () => {
  // Row 10 is open, 100 px taller than a row: rows 11 on stand 100 px lower.
  const open = { index: 10, extra: 100 };

  it('places the rows after the open one lower', () => {
    expect([rowTop(10, 28, open), rowTop(11, 28, open), rowTop(11, 28)]).toEqual([280, 408, 308]);
  });

  it.each([
    // Band over rows 0–9: the open row and those after it do not count yet.
    ['above the open row', 0, 0, 200, { start: 0, end: 10 }],
    // Band from 300 to 500 px: row 10 (280–408) and rows 11–14 (408–520), two more each way.
    ['across the open row', 0, 300, 500, { start: 8, end: 17 }],
    // Band from 1000 px on: row (1000 − 100) / 28 = 32.
    ['well below it', 0, 1000, 1100, { start: 30, end: 38 }],
    ['with nothing open', 0, 1000, 1100, { start: 33, end: 42 }, null],
  ])('%s', (_, listTop, top, bottom, range, which: typeof open | null = open) => {
    expect(visibleRows(listTop, top, bottom, 28, 2000, 2, which ?? undefined)).toEqual(range);
  });
});
