import { describe, expect, it } from 'vitest';
import { EndChooser, crosswindKt, endOfGreatestHeadwind, headwindKt } from './runway';
import { columnsOf } from '../store/columns';
import { Judge } from './judge';

// KJFK's runway ends in runways.csv order (true headings).
const KJFK = [
  { ident: '04L', headingDeg: 31 },
  { ident: '22R', headingDeg: 211 },
  { ident: '04R', headingDeg: 30.6 },
  { ident: '22L', headingDeg: 210.6 },
  { ident: '13L', headingDeg: 121 },
  { ident: '31R', headingDeg: 301 },
  { ident: '13R', headingDeg: 121 },
  { ident: '31L', headingDeg: 301 },
];

describe('wind components', () => {
  // Check values worked out by hand beside the formulas.
  it.each([
    [250, 20, 245, 1.74, 19.92],
    [300, 15, 245, 12.29, 8.6],
    [200, 10, 295, 9.96, -0.87],
  ])('wind %i°/%i kt on a runway of %i°', (dir, kt, heading, xw, hw) => {
    expect(crosswindKt(kt, dir, heading)).toBeCloseTo(xw, 2);
    expect(headwindKt(kt, dir, heading)).toBeCloseTo(hw, 2);
  });
});

describe('runway end of greatest headwind', () => {
  it.each([
    [30, '04R'], // 0.6° off 04R, 1° off 04L
    [40, '04L'],
    [120, '13L'], // 13L and 13R share 121°: the one listed first
    [300, '31R'],
    [210, '22L'],
    [360, '04R'],
    [76, '04L'], // 45° off both 04L and 13L: the one listed first
  ])('a wind from %i° uses %s', (dir, ident) => {
    expect(KJFK[endOfGreatestHeadwind(KJFK, dir)].ident).toBe(ident);
  });

  it('gives the first end on an exact tie of headwind', () => {
    const ends = [
      { ident: '09', headingDeg: 90 },
      { ident: '27', headingDeg: 270 },
    ];
    // A wind along neither end: both headwinds are 0.
    expect(endOfGreatestHeadwind(ends, 180)).toBe(0);
    expect(endOfGreatestHeadwind(ends, 360)).toBe(0);
  });

  it('chooses nothing without headings, and the cache agrees with the plain function', () => {
    expect(endOfGreatestHeadwind([{ ident: 'H1' }], 90)).toBe(-1);
    const chooser = new EndChooser(KJFK);
    for (let dir = 0; dir <= 360; dir++) {
      const i = chooser.endFor(dir);
      expect(i).toBe(endOfGreatestHeadwind(KJFK, dir));
      expect(chooser.crosswindKt(10, dir, i)).toBeCloseTo(
        crosswindKt(10, dir, KJFK[i].headingDeg),
        9,
      );
    }
  });
});

describe('the judge by whole degree', () => {
  // A long pass reads these tables instead of asking the judge per report, so they must give
  // exactly what the judge gives, ties and the fixed heading's every degree included.
  it.each([
    ['auto, KJFK', { mode: 'auto', ends: KJFK }],
    ['auto, one end without heading', { mode: 'auto', ends: [{ ident: 'X' }, ...KJFK.slice(4)] }],
    ['auto, no heading at all', { mode: 'auto', ends: [{ ident: 'X' }] }],
    ['fixed', { mode: 'fixed', headingDeg: 133.5 }],
  ] as const)('%s', (_, choice) => {
    const judge = new Judge(choice, { visMinSm: 3, ceilingMinFt: 1000, xwindMaxKt: 10 });
    const table = judge.byWholeDegree();
    const dirs = Array.from({ length: 361 }, (_, d) => d);
    const c = columnsOf(dirs.map((d) => ({ tsMs: d, windDirDeg: d, windKt: 17 })));
    for (const d of dirs) {
      const end = judge.endIndex(c, d);
      expect(table.end[d]).toBe(end);
      if (end >= 0) expect(17 * table.sin[d]).toBe(judge.crosswindKt(c, d, end));
    }
    const calm = columnsOf([{ tsMs: 0, windKt: 0 }]);
    expect(table.endWithoutDirection).toBe(judge.endIndex(calm, 0));
  });
});
