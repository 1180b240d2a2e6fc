import { describe, expect, it } from 'vitest';
import { columnsOf, sliceOf } from '../store/columns';
import { ZoneClock, parseDayText } from '../time/zone';
import { climateStats } from './climate';
import { Judge } from './judge';
import type { LocalWindow } from './window';

const judge = new Judge(
  { mode: 'auto', ends: [{ ident: '09', headingDeg: 90 }] },
  { visMinSm: 3, ceilingMinFt: 1000, xwindMaxKt: 10 },
);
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
    const may = r.months[4];
    expect(may).toMatchObject({ month: 5, obs_count: 3, ct_min_breached: 2, ct_vis_breached: 2 });
    expect(may.categories).toEqual({ VFR: 1, MVFR: 0, IFR: 2, LIFR: 0 });
    expect(r.years).toEqual([2020, 2021]);
  });
});
