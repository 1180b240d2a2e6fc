import { describe, expect, it } from 'vitest';
import { Tok } from '../kit';
import { belowShare, hourCharts, hourTicks, hourXLabel } from './index';
import { hourRow, statsKMYF } from '../../../testing/serviceRecords';
import type { Json } from '../../records';

describe('hour charts', () => {
  it('bars the unrounded share beneath minimums, none for an hour without observations', () => {
    expect(belowShare(hourRow(7, { obs_count: 8, ct_min_breached: 3 }))).toBe(37.5);
    expect(belowShare(hourRow(7, { obs_count: 0, ct_min_breached: 0 }))).toBeNaN();
    const stats = statsKMYF({
      rows: [hourRow(7, { obs_count: 8, ct_min_breached: 3 }), hourRow(8, { obs_count: 0 })],
    });
    const below = hourCharts(stats, Tok.light.link).find((c) => c.title === 'Beneath minimums');
    expect(below?.bars).toBe(true);
    expect(below?.series[0].points).toEqual([
      [0, 37.5],
      [1, NaN],
    ]);
  });

  it('puts row i at x = i with missing values as gaps', () => {
    const stats = statsKMYF({
      rows: [hourRow(7), hourRow(8, { wind_speed: null, gust: { mean: 'n/a' } })],
    });
    const [wind] = hourCharts(stats, Tok.light.link);
    expect(wind.series.map((s) => s.name)).toEqual(['mean', 'gust']);
    expect(wind.series[0].points).toEqual([
      [0, 8.26],
      [1, NaN],
    ]);
    expect(wind.series[1].points).toEqual([
      [0, 17.5],
      [1, NaN],
    ]);
    expect(wind.series[1].dash).toEqual([4, 3]);
    expect(wind.showKey).toBe(true);
  });

  it('orders the charts wind, crosswind, ceiling, beneath minimums, flight categories', () => {
    expect(hourCharts(statsKMYF(), '#00f').map((c) => [c.title, c.unit])).toEqual([
      ['Wind speed by hour', 'kt'],
      ['Crosswind by hour', 'kt'],
      ['Ceiling by hour', 'ft'],
      ['Beneath minimums', '%'],
      ['Flight category by hour', '%'],
    ]);
    // Only the value true drops the crosswind chart.
    expect(hourCharts(statsKMYF({ no_runway_data: 'yes' }), '#00f')).toHaveLength(5);
    // Rows without categories (an older service) have no category chart.
    const bare = statsKMYF();
    bare.rows = (bare.rows as Json[]).map(({ categories: _, ...row }) => row);
    expect(hourCharts(bare, '#00f').map((c) => c.testId)).not.toContain('chart-categories');
  });

  it('labels the x values of ten rows with their hours, nothing outside them', () => {
    const hours = [6, 7, 8, 9, 10, 11, 12, 13, 0, 23];
    const label = hourXLabel(hours.map((h) => hourRow(h)));
    expect(hourTicks(10).map(label)).toEqual([
      '6a',
      '7a',
      '8a',
      '9a',
      '10a',
      '11a',
      '12p',
      '1p',
      '12a',
      '11p',
    ]);
    expect([-1, -0.5, 9.5, 10, 2.4, 2.5].map(label)).toEqual(['', '', '', '', '8a', '9a']);
  });
});
