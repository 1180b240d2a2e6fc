import { DAY_MS, wallMs } from '../../wallClock';
import { describe, expect, it } from 'vitest';
import type { Json } from '../../records';
import { _dataSpan, _maxOffset, chartPage, followOffset, pagedOffset } from './span';

const at = (...times: string[]): Json => ({ id: 'x', points: times.map((t) => ({ time_pt: t })) });

/** A forecast whose points run from 2025-03-07T00:00 for `days` days. */
const spanning = (days: number): Json[] => [
  at('2025-03-07 00:00'),
  at(new Date(wallMs('2025-03-07T00:00') + days * DAY_MS).toISOString().slice(0, 16)),
];

describe('the data span', () => {
  it('takes the smallest and largest time over all models, white space trimmed', () => {
    const models = [
      at('2025-03-08 06:00', ' 2025-03-07 12:00 '),
      { id: 'nam' },
      at('2025-03-19T06:00:00'),
    ];
    expect(_dataSpan(models)).toEqual({
      first: wallMs('2025-03-07T12:00'),
      last: wallMs('2025-03-19T06:00'),
    });
  });

  it('is absent when no model has a point', () => {
    expect(_dataSpan([])).toBeUndefined();
    expect(_dataSpan([{ id: 'taf' }, { id: 'lamp', points: [] }])).toBeUndefined();
    expect(_maxOffset([{ id: 'taf' }], 2)).toBe(0);
    expect(chartPage([{ id: 'taf' }], 5, 3)).toBeUndefined();
  });
});

describe('the largest page offset', () => {
  const march = [at('2025-03-07 00:00', '2025-03-19 06:00')];

  it.each([
    // 12.25 days round up to 13.
    [march, 5, 8],
    [march, 2, 11],
    [march, 16, 0],
    [spanning(200), 2, 99],
    [spanning(101), 2, 99],
    [spanning(100), 2, 98],
    [spanning(3), 5, 0],
  ])('%#: with span %i is %i', (models, span, expected) => {
    expect(_maxOffset(models, span)).toBe(expected);
  });
});

describe('the chart page', () => {
  const models = [at('2025-03-07 00:00', '2025-03-19 06:00')];
  const first = wallMs('2025-03-07T00:00');

  it('begins whole days after the first point and is not cut at the last', () => {
    expect(chartPage(models, 5, 8)).toEqual({
      start: first + 8 * DAY_MS,
      end: first + 13 * DAY_MS,
    });
  });

  it('clamps a stale offset', () => {
    expect(chartPage(models, 5, 40)?.start).toBe(first + 8 * DAY_MS);
    expect(chartPage(models, 5, -3)?.start).toBe(first);
  });
});

describe('paging', () => {
  it('goes forward onto the clamped last page and back off the grid', () => {
    const M = 7;
    const forward = [0];
    for (let i = 0; i < 3; i++) forward.push(pagedOffset(5, forward[forward.length - 1], 1, M));
    expect(forward).toEqual([0, 5, 7, 7]);
    const back = [7];
    for (let i = 0; i < 3; i++) back.push(pagedOffset(5, back[back.length - 1], -1, M));
    expect(back).toEqual([7, 2, 0, 0]);
  });

  it('steps from the clamped offset when the stored one is stale', () => {
    expect(pagedOffset(5, 30, -1, 7)).toBe(2);
  });
});

describe('following a time with the page', () => {
  const models = spanning(30);
  const first = wallMs('2025-03-07T00:00');

  it.each([
    ['already on the page', 0, 3 * DAY_MS, 0],
    ['on the page end itself', 0, 5 * DAY_MS, 0],
    ['on the page start itself', 10, 10 * DAY_MS, 10],
    ['11 days in', 0, 11 * DAY_MS, 10],
    ['just past the page end', 0, 5 * DAY_MS + 60_000, 5],
    ['before the data', 10, -2 * DAY_MS, 0],
    ['after the data', 0, 40 * DAY_MS, 25],
  ])('%s', (_name, offset, dx, expected) => {
    expect(followOffset(models, 5, offset, first + dx)).toBe(expected);
  });

  it('clamps to the largest offset when the grid page lies beyond it', () => {
    const short = [at('2025-03-07 00:00', '2025-03-20 00:00')];
    // Largest offset 8; the grid page of day 11 would be 10.
    expect(followOffset(short, 5, 0, first + 11 * DAY_MS)).toBe(8);
  });

  it('leaves the page without data or a time', () => {
    expect(followOffset([], 5, 3, first)).toBeUndefined();
    expect(followOffset(models, 5, 3, NaN)).toBeUndefined();
  });
});
