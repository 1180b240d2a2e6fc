import { DAY_MS, wallMs } from '../../wallClock';
import { describe, expect, it } from 'vitest';
import { Tok } from '../kit';
import {
  _day,
  capNote,
  chartsNote,
  obsCells,
  obsSubtitle,
  timelineCharts,
  timelineTicks,
  truncatedNote,
} from './index';
import { obsRow, rawKMYF } from '../../../testing/serviceRecords';

describe('observation rows', () => {
  it.each([
    ['variable', { is_vrb: true, wind_dir: 230, wind_speed: 5 }, 'VRB 5'],
    ['calm', { wind_dir: undefined, wind_speed: 0 }, '– 0'],
    ['calm with null direction', { wind_dir: null, wind_speed: 0 }, '– 0'],
    ['gusting', { wind_dir: 90, wind_speed: 12, gust: 22 }, '090° 12 G22'],
    ['rounded', { wind_dir: 359.6, wind_speed: 12.5, gust: 21.5 }, '360° 13 G22'],
    ['no speed', { wind_dir: 180, wind_speed: null }, '180° –'],
    ['gust null', { wind_dir: 10, wind_speed: 7, gust: null }, '010° 7'],
  ])('%s wind reads %s', (_, extra, wind) => {
    expect(obsCells(obsRow('2025-03-07 14:53 PST', extra))[1]).toBe(wind);
  });

  it.each([
    [{ vis: 1.5, ceiling: 15000, xwind: 4 }, ['03-07 14:53 PST', '270° 8', '1 1/2', '15k', '4.0']],
    [
      { vis: 0.25, ceiling: 800, xwind: 12.34 },
      ['03-07 14:53 PST', '270° 8', '1/4', '800', '12.3'],
    ],
    [
      { vis: 0.25, vis_less_than: true, ceiling: 0, xwind: 0 },
      ['03-07 14:53 PST', '270° 8', '<1/4', '0', '0.0'],
    ],
    [
      { vis: null, ceiling: undefined, xwind: undefined },
      ['03-07 14:53 PST', '270° 8', '–', '–', '–'],
    ],
  ])('%j reads %j', (extra, cells) => {
    expect(obsCells(obsRow('2025-03-07 14:53 PST', extra))).toEqual(cells);
  });
});

describe('subtitle and notes', () => {
  it('counts reports, or the part of them that came', () => {
    expect(obsSubtitle(rawKMYF(3, { returned: 1248, total_obs: 1248 }), 'PDT')).toBe(
      '1248 reports · PDT',
    );
    expect(obsSubtitle(rawKMYF(3, { returned: 2000, total_obs: 5321 }), 'PDT')).toBe(
      '2000 of 5321 · PDT',
    );
  });

  it('names the cut list', () => {
    expect(truncatedNote(rawKMYF(3, { truncated: true, limit: 2000 }))).toBe(
      'Showing the newest 2000 observations.',
    );
    expect(truncatedNote(rawKMYF(3, { truncated: false }))).toBeUndefined();
  });

  it.each([
    ['a 120-day window, no maximum sent', {}, 120, ' (capped at 90 days)'],
    ['a 30-day window', {}, 30, ''],
    ['a 90-day window', {}, 90, ''],
    ['a shortened timeline', { timeline_truncated: true }, 30, ' (capped at 90 days)'],
    ['a longer maximum', { timeline_max_days: 180 }, 120, ''],
    ['a shorter maximum', { timeline_max_days: 60 }, 61, ' (capped at 60 days)'],
  ])('%s: cap note %j', (_, extra, days, note) => {
    expect(capNote(rawKMYF(3, extra), days)).toBe(note);
  });

  it('writes the charts line with the timeline span and cap', () => {
    expect(chartsNote(rawKMYF(3), 120)).toBe(
      'Charts: all hours, 2025-03-01 → 2025-03-30 (capped at 90 days). List: your measured hours, newest first.',
    );
  });
});

describe('timeline ticks', () => {
  function span(days: number) {
    const first = '2025-03-01 06:53';
    const last = new Date(wallMs(first) + days * DAY_MS).toISOString().slice(0, 16);
    return [{ time_pt: first }, { time_pt: last }];
  }

  it.each([
    [7, 1],
    [8, 1],
    [14, 3],
    [21, 3],
    [45, 7],
    [60, 7],
    [90, 14],
  ])('a %i-day timeline has a tick every %i days from the first midnight', (days, step) => {
    const ticks = timelineTicks(span(days));
    expect(ticks[0]).toBe(Date.UTC(2025, 2, 2));
    expect(ticks[1] - ticks[0]).toBe(step * DAY_MS);
    expect(ticks.at(-1)).toBeLessThanOrEqual(wallMs(span(days)[1].time_pt));
    expect(ticks).toHaveLength(Math.floor((days - 1) / step) + 1);
  });

  it('starts at the first entry when it lies on midnight, and has none for no entries', () => {
    expect(
      timelineTicks([{ time_pt: '2025-03-01 00:00' }, { time_pt: '2025-03-02 00:00' }]),
    ).toEqual([Date.UTC(2025, 2, 1), Date.UTC(2025, 2, 2)]);
    expect(timelineTicks([])).toEqual([]);
  });

  it('labels wall-clock values as month-day', () => {
    expect(_day(wallMs('2025-03-07 14:53'))).toBe('03-07');
    expect(_day(wallMs('2024-12-31 23:59'))).toBe('12-31');
  });
});

describe('timeline charts', () => {
  const timeline = [
    {
      time_pt: '2025-03-01 00:53',
      wind_speed: 5,
      gust: null,
      xwind: 1,
      ceiling: 3000,
      active_end_ident: '28R',
    },
    {
      time_pt: '2025-03-01 01:53',
      wind_speed: 'M',
      gust: 19,
      xwind: 2,
      ceiling: null,
      active_end_ident: '10L',
    },
    { time_pt: '2025-03-01 02:53', wind_speed: 9, xwind: null, ceiling: 2500 },
  ];

  it('charts every entry, gusts only where present, crosswind dots off the primary end in link', () => {
    const [wind, xwind, ceiling] = timelineCharts(rawKMYF(0, { timeline }), '#1f6feb');
    const x = timeline.map((e) => wallMs(e.time_pt));
    expect(wind.series[0].points).toEqual([
      [x[0], 5],
      [x[1], NaN],
      [x[2], 9],
    ]);
    expect(wind.series[1]).toEqual({ name: 'gust', points: [[x[1], 19]], dash: [4, 3] });
    expect(xwind.series[0].dotColors).toEqual([undefined, '#1f6feb', undefined]);
    expect(xwind.series[0].dots).toBe(true);
    expect(ceiling.series[0].points.map((p) => p[1])).toEqual([3000, NaN, 2500]);
  });

  it('leaves the crosswind chart out without runway data', () => {
    const charts = timelineCharts(rawKMYF(3, { no_runway_data: true }), Tok.light.link);
    expect(charts.map((c) => c.title)).toEqual(['Wind speed', 'Ceiling']);
  });
});
