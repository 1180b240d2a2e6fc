import { describe, expect, it } from 'vitest';
import type { BreachKind } from '../stats/judge';
import { zoneClock } from '../time/zone';
import { goWindows, pointForHour, type JudgedSource } from './windows';

const H = 3_600_000;
/** 2024-02-20 18:00 UTC, 11:00 in Phoenix: the first hour of the strip. */
const START = Date.UTC(2024, 1, 20, 18);
const at = (hourOffset: number) => START + hourOffset * H;
const phoenix = zoneClock('America/Phoenix');
const local = (ms: number) => phoenix.localText(ms);

const OK: BreachKind[] = [];
const source = (
  id: JudgedSource['id'],
  points: [hourOffset: number, breaches: BreachKind[] | undefined][],
): JudgedSource => ({
  id,
  timesMs: points.map(([h]) => at(h)),
  breaches: points.map(([, b]) => b),
});

describe('the point that stands for an hour', () => {
  it.each<[string, number[], number, number]>([
    ['the point at the hour', [0, 1, 2], 1, 1],
    ['the earlier of two equally near', [-1, 1], 0, 0],
    ['one an hour away, inside the span', [0, 3], 1, 0],
    ['none 2 h from either, inside the span', [0, 6], 2, -1],
    ['one and a half hours from both: the earlier', [-1.5, 1.5], 0, 0],
    ['none past the last point', [0, 1, 2], 3, -1],
    ['none before the first point', [1, 2], 0, -1],
    ['none from no points', [], 0, -1],
  ])('%s', (_name, offsets, hour, want) => {
    expect(pointForHour(offsets.map(at), at(hour))).toBe(want);
  });
});

describe('go windows', () => {
  // Worked by hand, hours 11:00 to 16:00 MST:
  //   TAF hourly, the ceiling below minimums at 14:00;
  //   NAM hourly, its guidance ends at 13:00;
  //   GFS three-hourly (11:00, 14:00, 17:00), so 12:00 takes 11:00's point, 13:00 takes 14:00's;
  //   HRRR hourly but never judgeable (no ceiling in its guidance), LAMP with no points.
  const sources = [
    source('taf', [
      [0, OK],
      [1, OK],
      [2, OK],
      [3, ['ceiling']],
      [4, OK],
      [5, OK],
    ]),
    source('lamp', []),
    source('hrrr', [
      [0, undefined],
      [1, undefined],
      [2, undefined],
      [3, undefined],
      [4, undefined],
      [5, undefined],
    ]),
    source('nam', [
      [0, OK],
      [1, OK],
      [2, OK],
    ]),
    source('gfs', [
      [0, OK],
      [3, OK],
      [6, ['xwind', 'gust']],
    ]),
  ];

  it('counts the sources that can judge each hour, and which breach', () => {
    const { hours } = goWindows(sources, START, local, 6);
    expect(
      hours.map((h) => [h.time_pt, h.sources_judged, h.sources_within, h.sources_breaching]),
    ).toEqual([
      ['2024-02-20 11:00', 3, 3, []],
      ['2024-02-20 12:00', 3, 3, []],
      ['2024-02-20 13:00', 3, 3, []],
      // NAM has ended: two sources speak, one of them breaches.
      ['2024-02-20 14:00', 2, 1, ['taf']],
      ['2024-02-20 15:00', 2, 2, []],
      // GFS's 17:00 point is nearer than its 14:00 one, and breaches.
      ['2024-02-20 16:00', 2, 1, ['gfs']],
    ]);
  });

  it('lists the runs where every judging source is within, last hour included', () => {
    expect(goWindows(sources, START, local, 6).runs).toEqual([
      { from_pt: '2024-02-20 11:00', to_pt: '2024-02-20 13:00' },
      { from_pt: '2024-02-20 15:00', to_pt: '2024-02-20 15:00' },
    ]);
  });

  it('ends a run at an hour no source can judge, and closes one at the last hour', () => {
    const taf = source('taf', [
      [0, OK],
      [1, undefined],
      [2, OK],
      [3, OK],
    ]);
    expect(goWindows([taf], START, local, 4).runs).toEqual([
      { from_pt: '2024-02-20 11:00', to_pt: '2024-02-20 11:00' },
      { from_pt: '2024-02-20 13:00', to_pt: '2024-02-20 14:00' },
    ]);
  });

  it('covers the next 48 hours, empty where no source has guidance', () => {
    const w = goWindows([source('taf', [[0, OK]])], START, local);
    expect(w.hours).toHaveLength(48);
    expect(w.hours[47]).toEqual({
      time_pt: '2024-02-22 10:00',
      sources_judged: 0,
      sources_within: 0,
      sources_breaching: [],
    });
    expect(w.runs).toEqual([{ from_pt: '2024-02-20 11:00', to_pt: '2024-02-20 11:00' }]);
  });
});
