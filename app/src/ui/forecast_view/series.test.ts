import { DAY_MS, wallMs } from '../../wallClock';
import { describe, expect, it } from 'vitest';
import type { Json } from '../../records';
import { buildPlot } from '../charts';
import { chartSeries, chartTicks, forecastCharts } from './series';
import { shortDay } from './time';

const w = wallMs;
const page = (start: string, days: number) => ({ start: w(start), end: w(start) + days * DAY_MS });

describe('the shared ticks', () => {
  it('mark the midnights of a short page', () => {
    const ticks = chartTicks(page('2025-03-07T14:00', 2), 2);
    expect(ticks.map(shortDay)).toEqual(['3/8', '3/9']);
  });

  it('mark every third midnight of a 16-day page, from the first one on it', () => {
    const ticks = chartTicks(page('2025-03-07T14:00', 16), 16);
    expect(ticks.map(shortDay)).toEqual(['3/8', '3/11', '3/14', '3/17', '3/20', '3/23']);
  });

  it('include a page start and a page end that fall on midnight', () => {
    const ticks = chartTicks(page('2025-03-07T00:00', 5), 5);
    expect(ticks[0]).toBe(w('2025-03-07T00:00'));
    expect(ticks[ticks.length - 1]).toBe(w('2025-03-12T00:00'));
    expect(ticks).toHaveLength(6);
  });
});

const pts = (...pairs: [string, unknown][]): Json[] =>
  pairs.map(([time_pt, v]) => ({ time_pt, wind_speed_kt: v }));

describe('one series per model with data on the page', () => {
  const onPage = page('2025-03-07T00:00', 5);

  it('keeps the points on the page, both ends included, and marks non-numbers as gaps', () => {
    const models = [
      {
        id: 'nbm',
        points: pts(
          ['2025-03-06 23:00', 4],
          ['2025-03-07 00:00', 5],
          ['2025-03-08 00:00', 'n/a'],
          ['2025-03-09 00:00', null],
          ['2025-03-12 00:00', 7],
          ['2025-03-12 01:00', 8],
        ),
      },
    ];
    const [s] = chartSeries(models, onPage, 'wind_speed_kt');
    expect(s.name).toBe('NBM');
    expect(s.dash).toEqual([9, 3, 2, 3]);
    expect(s.points.map(([x]) => x)).toEqual(
      ['2025-03-07T00:00', '2025-03-08T00:00', '2025-03-09T00:00', '2025-03-12T00:00'].map(w),
    );
    expect(s.points.map(([, y]) => y)).toEqual([5, NaN, NaN, 7]);
  });

  it('gives no series to a model without a value on the page', () => {
    const models = [
      { id: 'taf', points: pts(['2025-03-01 00:00', 9], ['2025-03-08 00:00', null]) },
      { id: 'lamp' },
      { id: 'hrrr', points: [{ time_pt: '2025-03-08 00:00', xwind_kt: 3 }] },
      { id: 'gfs', points: pts(['2025-03-08 00:00', 3]) },
    ];
    expect(chartSeries(models, onPage, 'wind_speed_kt').map((s) => s.name)).toEqual(['GFS']);
    expect(chartSeries(models, onPage, 'xwind_kt').map((s) => s.name)).toEqual(['HRRR']);
    expect(chartSeries(models, onPage, 'ceiling_ft')).toEqual([]);
  });

  it.each([
    ['taf', 'TAF', [4, 3]],
    ['lamp', 'LAMP', undefined],
    ['nws_grid', 'NWS', [7, 3]],
    ['hrrr', 'HRRR', [2, 2]],
    ['nam', 'NAM', [1, 3]],
    ['gfs', 'GFS', [13, 4]],
    ['icon', 'ICON', undefined],
  ])('%s is named %s with dash %j', (id, name, dash) => {
    const [s] = chartSeries(
      [{ id, points: pts(['2025-03-08 00:00', 3]) }],
      onPage,
      'wind_speed_kt',
    );
    expect(s).toMatchObject({ name, dots: false });
    expect(s.dash).toEqual(dash);
  });
});

describe('the three charts', () => {
  const models = [
    {
      id: 'lamp',
      // 6 hours apart, then 8 hours apart.
      points: pts(['2025-03-07 00:00', 5], ['2025-03-07 06:00', 6], ['2025-03-07 14:00', 7]),
    },
    { id: 'gfs', points: pts(['2025-03-19 06:00', 3]) },
  ];

  it('span exactly the page and join points at most 7 hours apart', () => {
    const charts = forecastCharts(models, 170, 5, 0);
    expect(charts?.map((c) => c.title)).toEqual([
      'Forecast wind speed',
      'Forecast crosswind',
      'Forecast ceiling',
    ]);
    const wind = charts![0];
    expect(wind).toMatchObject({ xMin: w('2025-03-07T00:00'), xMax: w('2025-03-12T00:00') });
    expect(wind.series.map((s) => s.name)).toEqual(['LAMP']);
    expect(wind.tickLabel?.(w('2025-03-08T00:00'))).toBe('3/8');
    expect(wind.xLabel(w('2025-03-07T14:00'))).toBe('3/7 2p');
    const plot = buildPlot(wind.series, wind.series, wind, 400, 170, (t) => t.length * 6);
    const geometry = plot?.series[0];
    if (geometry?.kind !== 'line') throw new Error('expected a line');
    const lines = geometry.stroke.filter((c) => c.kind === 'line');
    // One line through the first two points; the third stands alone.
    expect(lines).toHaveLength(1);
    expect(lines[0].kind === 'line' && lines[0].pts).toHaveLength(4);
  });

  it('share one set of ticks and the page of the stored offset', () => {
    const charts = forecastCharts(models, 220, 2, 3)!;
    expect(charts[0].xMin).toBe(w('2025-03-10T00:00'));
    expect(new Set(charts.map((c) => c.xTicks)).size).toBe(1);
    expect(charts.every((c) => c.height === 220 && c.gap === 25_200_000 && c.showKey)).toBe(true);
  });

  it('are one message without any point', () => {
    expect(forecastCharts([{ id: 'taf' }], 170, 5, 0)).toBeUndefined();
  });
});
