/*
 * Checks the month-by-hour table of climateStats in two ways: on a few hand-placed reports whose
 * local month and hour are known, and on 600 generated ones against hourlyStats. The helpers turn
 * UTC times into one column slice, build the window of hours and days, and reduce an answer to its
 * filled cells. The second suite puts many queries to the same two blocks, so that a table kept
 * for one query would show if it answered another.
 */
import { describe, expect, it } from 'vitest';
import { columnsOf, sliceOf } from '../store/columns';
import { ZoneClock, parseDayText } from '../time/zone';
import { climateStats } from './climate';
import { hourlyStats } from './hourly';
import { Judge } from './judge';
import type { LocalWindow } from './window';

/**
 * The reports helper gives no wind, so with this judge only visibility decides: 1 sm is beneath
 * the 3 sm minimum, 10 sm is not.
 */
const judge = new Judge(
  { mode: 'auto', ends: [{ ident: '09', headingDeg: 90 }] },
  { visMinSm: 3, ceilingMinFt: 1000, xwindMaxKt: 10 },
);
/**
 * Turns a list of hours into 24 flags, [7, 8] setting entries 7 and 8; a day left out leaves that
 * side of the window open.
 */
const hoursWindow = (hours: number[], from?: string, to?: string): LocalWindow => ({
  hours: Array.from({ length: 24 }, (_, h) => hours.includes(h)),
  dayFrom: from === undefined ? undefined : parseDayText(from),
  dayTo: to === undefined ? undefined : parseDayText(to),
});
/** Reports at the UTC times given, 10 sm and no ceiling, or 1 sm (a breach) when marked "!". */
const reports = (times: string[]) =>
  [
    sliceOf(
      columnsOf(
        times.map((t) => ({
          tsMs: Date.parse(`${t.replace('!', '')}Z`),
          visSm: t.endsWith('!') ? 1 : 10,
        })),
      ),
    ),
  ] as const;
/** [month, hour, reports, breached] of every cell that holds a report. */
const filled = (r: ReturnType<typeof climateStats>) =>
  r.months.flatMap((m) =>
    m.hours
      .filter((h) => h.obs_count > 0)
      .map((h) => [m.month, h.hour_pt, h.obs_count, h.ct_min_breached]),
  );

describe('climateStats', () => {
  it('answers the twelve months and every selected hour, zeros included', () => {
    const r = climateStats(reports([]), new ZoneClock('UTC'), hoursWindow([7, 8]), judge);
    expect(r.months.map((m) => m.month)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    for (const m of r.months) {
      expect(m.hours.map((h) => [h.hour_pt, h.obs_count, h.ct_min_breached])).toEqual([
        [7, 0, 0],
        [8, 0, 0],
      ]);
    }
    // With no reports there is no first day, and no runway end is primary although the judge has
    // one.
    expect(r).toMatchObject({ total_obs: 0, years: [], firstDay: undefined, primaryEnd: -1 });
  });

  it('places reports in the local month and hour of New York, across both changes of clocks', () => {
    const ny = new ZoneClock('America/New_York');
    const r = climateStats(
      reports([
        '2020-02-01T04:59', // 23:59 EST on 31 January
        '2020-02-01T05:00!', // 00:00 EST on 1 February
        '2020-03-08T06:30', // 01:30 EST, the spring change day
        '2020-03-08T07:30!', // 03:30 EDT: no hour 2 that day
        '2020-11-01T05:30', // 01:30 EDT, the autumn change day
        '2020-11-01T06:30!', // 01:30 EST: hour 1 again
        '2021-01-01T04:30', // 23:30 EST on New Year's Eve 2020
      ]),
      ny,
      hoursWindow([0, 1, 2, 3, 23]),
      judge,
    );
    // Both 01:30 reports of 1 November share one cell, one of them a breach, though an hour of
    // real time lies between them.
    expect(filled(r)).toEqual([
      [1, 23, 1, 0],
      [2, 0, 1, 1],
      [3, 1, 1, 0],
      [3, 3, 1, 1],
      [11, 1, 2, 1],
      [12, 23, 1, 0],
    ]);
    expect(r.months[10]).toMatchObject({ month: 11, obs_count: 2, ct_min_breached: 1 });
    expect(r.total_obs).toBe(7);
    // The last report is 2021 in UTC but still 2020 in New York, and the years follow the local
    // day.
    expect(r.years).toEqual([2020]);
    expect(r.firstDay).toBe(parseDayText('2020-01-31'));
    expect(r.lastDay).toBe(parseDayText('2020-12-31'));
  });

  it('puts a month’s edge where Kolkata’s half-hour offset puts it', () => {
    const r = climateStats(
      reports([
        '2020-06-30T18:29', // 23:59 IST on 30 June
        '2020-06-30T18:30', // 00:00 IST on 1 July
        '2020-12-31T18:45!', // 00:15 IST on 1 January 2021
      ]),
      new ZoneClock('Asia/Kolkata'),
      hoursWindow([0, 23]),
      judge,
    );
    // Cells come in calendar order whatever the year, so January 2021 stands before June 2020. One
    // minute in UTC parts June from July, by the offset of 5 hours 30.
    expect(filled(r)).toEqual([
      [1, 0, 1, 1],
      [6, 23, 1, 0],
      [7, 0, 1, 0],
    ]);
    expect(r.years).toEqual([2020, 2021]);
  });

  it('counts only the local days of the window, and the years of those days', () => {
    const r = climateStats(
      reports(['2019-12-31T12:00', '2020-01-01T12:00', '2020-01-02T12:00', '2021-01-01T12:00']),
      new ZoneClock('UTC'),
      hoursWindow([12], '2020-01-01', '2020-12-31'),
      judge,
    );
    // The noon reports a day before and a day after the window are left out; 1 January 2020 itself
    // counts, so the first day is inclusive.
    expect(filled(r)).toEqual([[1, 12, 2, 0]]);
    expect(r.years).toEqual([2020]);
  });

  it('adds a month’s hours into the month', () => {
    const r = climateStats(
      reports(['2020-05-01T10:00!', '2020-05-02T11:00', '2020-05-03T12:00!', '2021-05-03T11:00!']),
      new ZoneClock('UTC'),
      hoursWindow([10, 11]),
      judge,
    );
    // The breach at 12:00 is outside the selected hours, so May of both years gives three reports,
    // two of them breaches; exactly 1 sm is IFR, not LIFR.
    const may = r.months[4];
    expect(may).toMatchObject({ month: 5, obs_count: 3, ct_min_breached: 2, ct_vis_breached: 2 });
    expect(may.categories).toEqual({ VFR: 1, MVFR: 0, IFR: 2, LIFR: 0 });
    expect(r.years).toEqual([2020, 2021]);
  });
});

describe('climateStats with the tables kept for each block', () => {
  // Varied reports every 97 minutes over two blocks, across New York's spring change: winds
  // calm, variable and off whole degrees, "less than" and "more than" visibilities, damaged
  // ceilings, gusts. A small fixed generator keeps them the same on every run.
  let seed = 21;
  // The product can pass 2^53 and be rounded, but it rounds the same way each time, so the
  // sequence repeats. Each pick takes the next number: adding or reordering one changes the data
  // after it.
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)];
  const start = Date.parse('2020-02-20T00:00Z');
  // Starts at report number `from`, so the second block carries on where the first ends. 300 steps
  // of 97 minutes are about 20 days, which puts the change of 8 March in the first block.
  const block = (from: number, count: number) =>
    sliceOf(
      columnsOf(
        Array.from({ length: count }, (_, k) => {
          // These three are drawn first since other fields depend on them: a gust is 8 or 15 kt
          // above the wind, 0.25 sm is marked "less than", and a ceiling bound of 800 ft is given
          // only where the ceiling is null.
          const ceilingFt = pick([null, 200, 500, 900, 1000, 3000, 5000]);
          const visSm = pick([null, 0.25, 0.5, 1, 3, 5, 6, 10]);
          const windKt = pick([0, 5, 11, 18, 30]);
          return {
            tsMs: start + (from + k) * 97 * 60_000,
            windDirDeg: pick([null, 0, 40, 90, 135, 200, 250, 300, 360, 123.5]),
            windKt,
            gustKt: pick([null, null, windKt + 8, windKt + 15]),
            visSm,
            visQualifier: visSm === 0.25 ? -1 : visSm === 10 ? pick([0, 1]) : 0,
            ceilingFt,
            ceilingBoundFt: ceilingFt === null ? pick([null, 800]) : null,
          };
        }),
      ),
    );
  const blocks = [block(0, 300), block(300, 300)];
  // The last two differ in the gust limit alone, so a kept table that ignored it would answer one
  // with the other's counts; the first sets no gust limit.
  const minimums = [
    { visMinSm: 3, ceilingMinFt: 1000, xwindMaxKt: 10 },
    { visMinSm: 5, ceilingMinFt: 3000, xwindMaxKt: 12, gustMaxKt: 25 },
    { visMinSm: 5, ceilingMinFt: 3000, xwindMaxKt: 12, gustMaxKt: 30 },
  ];
  // Seven judges, so with three clocks each round puts 21 queries to the same blocks.
  const judges = [
    ...minimums.map(
      (m) =>
        new Judge(
          {
            mode: 'auto',
            ends: [
              { ident: '09', headingDeg: 90 },
              { ident: '27', headingDeg: 270 },
            ],
          },
          m,
        ),
    ),
    new Judge(
      {
        mode: 'auto',
        ends: [
          { ident: '04', headingDeg: 40 },
          { ident: '22', headingDeg: 220 },
          { ident: '13', headingDeg: 130 },
        ],
      },
      minimums[0],
    ),
    new Judge(
      { mode: 'auto', ends: [{ ident: 'H1' }, { ident: '27', headingDeg: 270 }] },
      minimums[0],
    ),
    new Judge({ mode: 'fixed', headingDeg: 90 }, minimums[0]),
    new Judge({ mode: 'fixed', headingDeg: 180, ident: '18' }, minimums[0]),
  ];
  const zones = ['UTC', 'America/New_York', 'Asia/Kolkata'].map((z) => new ZoneClock(z));
  const window = hoursWindow([0, 1, 2, 3, 5, 8, 12, 13, 17, 20, 23]);

  it('answers every query as judging each report afresh does, whatever was asked before', () => {
    // Every zone and judge in turn, twice: more than a block keeps, so tables are dropped and
    // made again, and each answer must be that of its own minimums, runway and clock.
    for (let round = 0; round < 2; round++) {
      for (const clock of zones) {
        for (const judge of judges) {
          const r = climateStats(blocks, clock, window, judge);
          const fresh = hourlyStats(blocks, clock, window, judge);
          const byHour = fresh.rows.map((row) => {
            const { hour_pt, obs_count, ct_min_breached, ct_vis_breached } = row;
            return [
              hour_pt,
              obs_count,
              ct_min_breached,
              ct_vis_breached,
              row.ct_ceiling_breached,
              row.ct_xwind_breached,
              row.ct_gust_breached,
              row.categories,
            ];
          });
          // Adds each hour's cells over the twelve months, which must give the hourly row. The
          // hours are read from January, as every month lists the same ones.
          const climateByHour = r.months[0].hours.map(({ hour_pt }) => {
            const cells = r.months.map((m) => m.hours.find((h) => h.hour_pt === hour_pt));
            const sum = (f: (h: (typeof cells)[number]) => number | undefined) =>
              cells.reduce((n, h) => n + (f(h) ?? 0), 0);
            // Without a gust limit the sum would be 0, so undefined is put there to match the
            // hourly row.
            return [
              hour_pt,
              sum((h) => h?.obs_count),
              sum((h) => h?.ct_min_breached),
              sum((h) => h?.ct_vis_breached),
              sum((h) => h?.ct_ceiling_breached),
              sum((h) => h?.ct_xwind_breached),
              judge.minimums.gustMaxKt === undefined ? undefined : sum((h) => h?.ct_gust_breached),
              {
                VFR: sum((h) => h?.categories.VFR),
                MVFR: sum((h) => h?.categories.MVFR),
                IFR: sum((h) => h?.categories.IFR),
                LIFR: sum((h) => h?.categories.LIFR),
              },
            ];
          });
          const label = `${clock.zone} ${judge.judgingKey()}`;
          expect(climateByHour, label).toEqual(byHour);
          // The days depend on the clock too: the first reports, just after midnight UTC on 20
          // February, still fall on the 19th in New York.
          expect([r.total_obs, r.primaryEnd, r.firstDay, r.lastDay], label).toEqual([
            fresh.total_obs,
            fresh.primaryEnd,
            fresh.firstDay,
            fresh.lastDay,
          ]);
        }
      }
    }
  });
});
