/*
 * Feeds small sets of hand-written reports through the hourly statistics, the judge, the mean wind
 * direction and the observation list, and compares the answers with values worked out by hand.
 * `row` turns shorthand into column values and `block` packs them into the slices that the
 * functions under test read; `allHours` builds the window and a `Judge` supplies the runway and
 * minimums. The fixtures are shared and only read, so the cases can run in any order. Many inputs
 * sit exactly on a limit, because whether a comparison is strict is part of what is pinned down.
 */
import { describe, expect, it } from 'vitest';
import { columnsOf, sliceOf, type ColumnValues } from '../store/columns';
import type { ObservationSlice } from '../store/records';
import { rounded } from '../testing/rounded';
import { ZoneClock, parseDayText } from '../time/zone';
import { hourlyStats, meanDirectionDeg } from './hourly';
import { Judge, type Minimums } from './judge';
import { listObservations } from './observations';
import type { LocalWindow } from './window';

/**
 * Shorthand for one report: a member left out stays undefined, which stands for a value the report
 * did not give.
 */
interface R {
  dir?: number;
  vrb?: boolean;
  kt?: number;
  gust?: number;
  vis?: number;
  /**
   * -1 means less than `vis` and 1 means more than it; the judge treats a missing qualifier as an
   * exact value.
   */
  q?: -1 | 0 | 1;
  ceil?: number;
  /** The ceiling is at most this (a damaged layer word below it). */
  bound?: number;
}
/**
 * The added Z matters: a date and time without an offset would be parsed in the time zone of the
 * machine running the tests.
 */
const row = (utcText: string, r: R): ColumnValues => ({
  tsMs: Date.parse(`${utcText}Z`),
  windDirDeg: r.dir,
  windVariable: r.vrb,
  windKt: r.kt,
  gustKt: r.gust,
  visSm: r.vis,
  visQualifier: r.q,
  ceilingFt: r.ceil,
  ceilingBoundFt: r.bound,
});
/** The reports as the store hands them out, in blocks of `size` (one block by default). */
const block = (rows: ColumnValues[], size = rows.length): ObservationSlice[] => {
  const out: ObservationSlice[] = [];
  // The step is at least 1, so a size of 0 cannot keep the loop in place; with no rows the loop
  // never starts and no slices come out.
  for (let i = 0; i < rows.length; i += Math.max(size, 1)) {
    out.push(sliceOf(columnsOf(rows.slice(i, i + size))));
  }
  return out;
};

/**
 * The order counts: indexes such as `primaryEnd` refer to it, and a tie in use goes to the end
 * listed first.
 */
const ENDS = [
  { ident: '09', headingDeg: 90 },
  { ident: '27', headingDeg: 270 },
];
/**
 * No gust limit here, so gusts breach nothing unless a test adds `gustMaxKt`.
 */
const MINS: Minimums = { visMinSm: 3, ceilingMinFt: 1000, xwindMaxKt: 10 };
const utcClock = new ZoneClock('UTC');
/**
 * Selects just the hours given, so an empty list selects none. Without `dayFrom` and `dayTo` the
 * window is open at both ends.
 */
const allHours = (hours: number[]): LocalWindow => ({
  hours: Array.from({ length: 24 }, (_, h) => hours.includes(h)),
});

describe('hourlyStats', () => {
  // Four reports fall in hour 10, one in hour 11 and none in hour 12, which gives a mixed, a plain
  // and an empty hour.
  const rows = [
    row('2024-05-01T10:00', { dir: 60, kt: 10, gust: 20, vis: 10, ceil: 800 }),
    row('2024-05-01T10:30', { kt: 0, vis: 2 }), // calm
    row('2024-05-02T10:00', { vrb: true, kt: 4, vis: 10 }),
    row('2024-05-02T10:30', { dir: 300, kt: 20, vis: 10, ceil: 5000 }),
    row('2024-05-02T11:00', { dir: 90, kt: 6, gust: 12 }),
  ];

  it('computes each member of an hour as defined', () => {
    const judge = new Judge({ mode: 'auto', ends: ENDS }, MINS);
    const s = hourlyStats(block(rows), utcClock, allHours([10, 11, 12]), judge);
    expect(s.total_obs).toBe(5);
    const [h10, h11, h12] = s.rows;
    // Speeds 10, 0, 4, 20: mean 8.5; population variance (2.25+72.25+20.25+132.25)/4 = 56.75.
    expect(h10.wind_speed?.mean).toBe(8.5);
    // The running update reaches the same variance: the squared sum grows 0, 50, 50.67, 227 over
    // the four speeds, and 227 / 4 = 56.75.
    expect(h10.wind_speed?.stdev).toBeCloseTo(Math.sqrt(56.75), 2);
    expect(h10.gust).toEqual({ mean: 20 }); // only the report with a gust counts
    // 060/10 on 09 (30° off): 5 kt; 300/20 on 27 (30° off): 10 kt; calm and VRB have none.
    expect(rounded(h10.xwind, 9)).toEqual({ mean: 7.5, max: 10 });
    // (800 + 5000) / 2: the two reports without a ceiling are left out of the mean, not counted as
    // 0.
    expect(h10.ceiling).toEqual({ mean: 2900 });
    // Beneath: ceiling 800 < 1000; vis 2 < 3. Crosswind exactly 10 is not above 10.
    expect(h10.ct_min_breached).toBe(2);
    expect(h10.active_end_ident).toBe('09'); // one each: the end listed first
    expect(h10.is_mixed).toBe(true);
    expect(h11).toMatchObject({ obs_count: 1, active_end_ident: '09', is_mixed: false });
    // A wind straight down the runway is a known crosswind of 0, so the member is present; it is
    // absent only when no report of the hour has a crosswind.
    expect(h11.xwind).toEqual({ mean: 0, max: 0 });
    // An empty selected hour still gets its row, with zero counts but no averages, since there is
    // nothing to divide by.
    expect(h12).toEqual({
      hour_pt: 12,
      obs_count: 0,
      ct_min_breached: 0,
      ct_vis_breached: 0,
      ct_ceiling_breached: 0,
      ct_xwind_breached: 0,
      categories: { VFR: 0, MVFR: 0, IFR: 0, LIFR: 0 },
    });
    expect(s.primaryEnd).toBe(0); // 09 twice, 27 once
    expect(s.firstDay).toBe(parseDayText('2024-05-01'));
    expect(s.lastDay).toBe(parseDayText('2024-05-02'));
  });

  it('judges every report against a fixed heading', () => {
    const judge = new Judge({ mode: 'fixed', headingDeg: 270, ident: '27' }, MINS);
    const s = hourlyStats(block(rows), utcClock, allHours([10]), judge);
    // 060/10 on 270: |sin(150°)| × 10 = 5; 300/20: 10.
    expect(rounded(s.rows[0].xwind, 9)).toEqual({ mean: 7.5, max: 10 });
    // A fixed choice gives every report the same end, calm and variable ones included, so all four
    // count for 27 and the hour cannot be mixed.
    expect(s.rows[0]).toMatchObject({ active_end_ident: '27', is_mixed: false });
  });

  it('has no end and no crosswind without runway headings', () => {
    const judge = new Judge({ mode: 'auto', ends: [{ ident: 'H1' }] }, MINS);
    const s = hourlyStats(block(rows), utcClock, allHours([10]), judge);
    expect(judge.hasRunway).toBe(false);
    expect(s.rows[0].xwind).toBeUndefined();
    expect(s.rows[0].active_end_ident).toBeUndefined();
    // No report was given an end, so every use count is 0 and there is no index to answer.
    expect(s.primaryEnd).toBe(-1);
  });

  it('gives no rows for no hours, but still knows the days covered', () => {
    const judge = new Judge({ mode: 'auto', ends: ENDS }, MINS);
    const s = hourlyStats(block(rows), utcClock, allHours([]), judge);
    expect(s.rows).toEqual([]);
    expect(s.total_obs).toBe(0);
    // The days are noted before the hour is checked, so reports at unselected hours still set
    // them.
    expect(s.firstDay).toBe(parseDayText('2024-05-01'));
  });

  it('cuts the window by local day, both ends included', () => {
    const ny = new ZoneClock('America/New_York');
    const judge = new Judge({ mode: 'auto', ends: ENDS }, MINS);
    const day = parseDayText('2024-05-02') as number;
    // 2024-05-02 10:00 UTC is 06:00 EDT on the 2nd; 2024-05-01 10:30 UTC is 06:30 on the 1st.
    const s = hourlyStats(
      block(rows),
      ny,
      { ...allHours([6, 7]), dayFrom: day, dayTo: day },
      judge,
    );
    expect(s.total_obs).toBe(3);
    // Both reports of the 1st are dropped. On the 2nd, 10:00 and 10:30 UTC fall in local hour 6
    // and 11:00 UTC in hour 7.
    expect(s.rows.map((r) => r.obs_count)).toEqual([2, 1]);
  });
});

describe('minimums at the edges of a report', () => {
  // The visibility minimum is lowered to a quarter mile so that "less than 1/4" and exactly 1/4
  // can be told apart.
  const judge = new Judge({ mode: 'auto', ends: ENDS }, { ...MINS, visMinSm: 0.25 });
  it.each([
    [{ vis: 0.25, q: -1 as const }, true], // M1/4SM: below a quarter mile
    [{ vis: 0.25 }, false], // exactly the minimum is not below it
    [{ vis: 0.2 }, true],
    [{ vis: 6, q: 1 as const }, false], // P6SM
    [{ ceil: 0 }, true], // BKN000
    [{ bound: 800 }, true], // BKN0O5 BKN008: at most 800 ft, below 1000 whatever the damage hid
    [{ bound: 1200 }, false], // at most 1200 ft: the ceiling may or may not be below 1000
    [{}, false], // nothing reported breaches nothing
  ])('%j breaches: %s', (r, want) => {
    const x = columnsOf([row('2024-05-01T10:00', r)]);
    // The same order as in the statistics: end first, then the crosswind on it, then the verdict.
    // These reports have no wind, so the end is -1, the crosswind NaN, and only visibility or
    // ceiling can decide.
    expect(judge.breached(x, 0, judge.crosswindKt(x, 0, judge.endIndex(x, 0)))).toBe(want);
  });
});

describe('the gust limit', () => {
  // The wind blows along runway 09 and the visibility is good, so nothing but the gust can breach.
  const report = (gust: number) => row('2024-05-01T10:00', { dir: 90, kt: 10, gust, vis: 10 });
  it.each([
    [undefined, 40, false], // no limit set: gusts breach nothing
    [25, 25, false], // a gust of exactly the limit is not above it
    [25, 26, true],
  ])('with a limit of %s kt a gust of %i kt breaches: %s', (gustMaxKt, gust, want) => {
    // An explicit undefined counts as no limit, because the judge compares the member with
    // undefined.
    const judge = new Judge({ mode: 'auto', ends: ENDS }, { ...MINS, gustMaxKt });
    const x = columnsOf([report(gust)]);
    expect(judge.breached(x, 0, judge.crosswindKt(x, 0, judge.endIndex(x, 0)))).toBe(want);
  });
});

describe('breaches by cause and flight categories', () => {
  // Minimums 3 sm, 1,000 ft, 10 kt crosswind; runway ends 09 and 27.
  const reports = [
    row('2024-05-01T10:00', { vis: 2, ceil: 800 }), // vis and ceiling: IFR
    row('2024-05-01T10:10', { dir: 180, kt: 15, vis: 10 }), // crosswind 15: VFR
    row('2024-05-01T10:20', { dir: 90, kt: 12, gust: 30, vis: 10 }), // gust 30, no crosswind: VFR
    row('2024-05-01T10:30', { vis: 0.25, q: -1, ceil: 100 }), // M1/4SM under 100 ft: LIFR
    row('2024-05-01T10:40', { ceil: 400 }), // no visibility: uncategorised, still breaches
    row('2024-05-01T10:50', { vis: 3, ceil: 1000 }), // both exactly at the minimums: MVFR
    row('2024-05-01T11:00', { bound: 600, vis: 10 }), // at most 600 ft: ceiling, IFR
    row('2024-05-01T11:10', { dir: 180, kt: 10, vis: 6, q: 1 }), // xwind 10 is not above: VFR
  ];
  // Called without an argument it judges the same reports with no gust limit.
  const stats = (gustMaxKt?: number) =>
    hourlyStats(
      block(reports),
      utcClock,
      allHours([10, 11]),
      new Judge({ mode: 'auto', ends: ENDS }, { ...MINS, gustMaxKt }),
    );

  it('counts a report once in each cause it breaches, and once in its category', () => {
    const { rows, totals } = stats(25);
    // The causes add up to 7 for 5 breaching reports, because those of 10:00 and 10:30 each break
    // both visibility and ceiling. The categories add up to 5 of 6, as the 10:40 report has none.
    expect(rows[0]).toMatchObject({
      obs_count: 6,
      ct_min_breached: 5,
      ct_vis_breached: 2,
      ct_ceiling_breached: 3,
      ct_xwind_breached: 1,
      ct_gust_breached: 1,
      categories: { VFR: 2, MVFR: 1, IFR: 1, LIFR: 1 },
    });
    expect(rows[1]).toMatchObject({
      obs_count: 2,
      ct_min_breached: 1,
      ct_ceiling_breached: 1,
      ct_xwind_breached: 0,
      ct_gust_breached: 0,
      categories: { VFR: 1, MVFR: 0, IFR: 1, LIFR: 0 },
    });
    // Each total is the sum of the two rows, for example ceilings 3 + 1 = 4.
    expect(totals).toEqual({
      obs_count: 8,
      ct_min_breached: 6,
      ct_vis_breached: 2,
      ct_ceiling_breached: 4,
      ct_xwind_breached: 1,
      ct_gust_breached: 1,
      categories: { VFR: 3, MVFR: 1, IFR: 2, LIFR: 1 },
    });
  });

  it('without a gust limit, gusts breach nothing and no gust count is answered', () => {
    const { rows, totals } = stats();
    // One fewer than with the limit: the 10:20 report broke nothing but the gust limit.
    expect(rows[0].ct_min_breached).toBe(4);
    expect(totals.ct_min_breached).toBe(5);
    // Tests for the key itself, since `toEqual` would accept a key holding undefined.
    expect('ct_gust_breached' in totals || 'ct_gust_breached' in rows[0]).toBe(false);
  });
});

describe('a ceiling known only as a bound', () => {
  it('counts the breach but leaves the mean to the ceilings that are known', () => {
    const judge = new Judge({ mode: 'auto', ends: ENDS }, MINS);
    const rows = [
      row('2024-05-01T10:00', { ceil: 3000 }),
      row('2024-05-01T10:20', { bound: 800 }),
      row('2024-05-01T10:40', { bound: 5000 }),
    ];
    const [h10] = hourlyStats(block(rows), utcClock, allHours([10]), judge).rows;
    // A mean that took in the bounds would be (3000 + 800 + 5000) / 3, about 2933. Only the 800 ft
    // bound proves a ceiling below 1000.
    expect(h10).toMatchObject({ obs_count: 3, ceiling: { mean: 3000 }, ct_min_breached: 1 });
    // The list shows no ceiling for a bound, yet marks the report as breached when the bound
    // settles it.
    const listed = listObservations(block(rows), utcClock, allHours([10]), judge).rows;
    expect(listed.map((r) => [r.ceiling, r.breached])).toEqual([
      [3000, false],
      [undefined, true],
      [undefined, false],
    ]);
  });
});

describe('meanDirectionDeg', () => {
  it.each([
    [[350, 10], [10, 10], 360],
    [[90, 180], [10, 10], 135],
    [[90, 270], [10, 10], undefined], // opposite winds cancel
    [[90, 180], [30, 10], 108.43], // speed-weighted
  ])('directions %j at %j kt average to %s', (dirs, speeds, want) => {
    // Sums the winds as the hourly pass does, sine into x and cosine into y, so that the angle
    // comes out clockwise from north.
    let x = 0;
    let y = 0;
    dirs.forEach((d, i) => {
      x += speeds[i] * Math.sin((d * Math.PI) / 180);
      y += speeds[i] * Math.cos((d * Math.PI) / 180);
    });
    const got = meanDirectionDeg(x, y, dirs.length);
    expect(got === undefined ? got : rounded(got)).toBe(want);
  });
});

describe('listObservations', () => {
  const judge = new Judge({ mode: 'auto', ends: ENDS }, MINS);
  // One report a day at 12:00 UTC from 1 to 30 January, with a speed one less than the day of the
  // month, so a speed identifies its report. The text is cut to minutes because `row` adds the Z.
  const many = Array.from({ length: 30 }, (_, i) =>
    row(new Date(Date.UTC(2024, 0, 1 + i, 12)).toISOString().slice(0, 16), { dir: 90, kt: i }),
  );

  it('keeps the newest reports up to the limit, oldest first', () => {
    const r = listObservations(block(many), utcClock, allHours([12]), judge, 5, 90);
    // Counts every report that matches the window, not just the five returned.
    expect(r.total_obs).toBe(30);
    expect(r.truncated).toBe(true);
    expect(r.rows.map((x) => x.time_pt)).toEqual([
      '2024-01-26 12:00',
      '2024-01-27 12:00',
      '2024-01-28 12:00',
      '2024-01-29 12:00',
      '2024-01-30 12:00',
    ]);
    expect(r.rows[0]).toMatchObject({ wind_dir: 90, wind_speed: 25, xwind: 0, breached: false });
  });

  it('limits the timeline to the last days of the window, all hours', () => {
    // With no hour selected the rows are empty, but the timeline ignores the hours: its ten days
    // run from the 21st to the 30th.
    const r = listObservations(block(many), utcClock, allHours([]), judge, 5, 10);
    expect(r.rows).toEqual([]);
    expect(r.timeline).toHaveLength(10);
    expect(r.timeline[0].time_pt).toBe('2024-01-21 12:00');
    expect(r.timelineFromDay).toBe(parseDayText('2024-01-21'));
    expect(r.timelineTruncated).toBe(true);
  });

  it('reads the same whatever blocks the store hands the reports out in', () => {
    // Block edges fall after every report, after every seventh with a short block of two at the
    // end, and just before the last report.
    for (const size of [1, 7, 29]) {
      // In turn: the row limit cuts, the timeline alone has reports, and the limit exceeds the 30
      // reports while the timeline is short.
      for (const [hours, limit, days] of [
        [[12], 5, 90],
        [[], 5, 10],
        [[12], 100, 3],
      ] as const) {
        const one = listObservations(
          block(many),
          utcClock,
          allHours([...hours]),
          judge,
          limit,
          days,
        );
        const split = listObservations(
          block(many, size),
          utcClock,
          allHours([...hours]),
          judge,
          limit,
          days,
        );
        expect(split).toEqual(one);
      }
    }
  });
});
