import { describe, expect, it } from 'vitest';
import type { Json } from '../../records';
import {
  beneathLine,
  categoryLine,
  categorySeries,
  cellText,
  climateHours,
  yearsLine,
} from './insights';

const counts = (extra: Json = {}): Json => ({
  obs_count: 200,
  ct_min_breached: 82,
  ct_vis_breached: 24,
  ct_ceiling_breached: 66,
  ct_xwind_breached: 9,
  categories: { VFR: 124, MVFR: 40, IFR: 24, LIFR: 12 },
  ...extra,
});

describe('the headline', () => {
  it('names the share beneath and each cause of the reports counted', () => {
    // 82/200 = 41 %, 9/200 = 4.5 % rounds away from zero to 5 %.
    expect(beneathLine(counts())).toBe(
      '41% of your hours beneath minimums · visibility 12% · ceiling 33% · crosswind 5%',
    );
  });

  it('adds the gust share only when the service judged gusts', () => {
    expect(beneathLine(counts({ ct_gust_breached: 3 }))).toMatch(/ · crosswind 5% · gust 2%$/);
  });

  it.each([
    ['no reports', counts({ obs_count: 0 })],
    ['no count', counts({ obs_count: null })],
  ])('says nothing with %s', (_, record) => {
    expect(beneathLine(record)).toBeUndefined();
  });

  it('gives the categories as shares of the reports that have one', () => {
    expect(categoryLine(counts())).toBe('VFR 62% · MVFR 20% · IFR 12% · LIFR 6%');
    // 190 categorised of 200 reports (ten without a visibility).
    expect(categoryLine(counts({ categories: { VFR: 95, MVFR: 95, IFR: 0, LIFR: 0 } }))).toBe(
      'VFR 50% · MVFR 50% · IFR 0% · LIFR 0%',
    );
    expect(categoryLine(counts({ categories: { VFR: 0, MVFR: 0, IFR: 0, LIFR: 0 } }))).toBe(
      undefined,
    );
    expect(categoryLine(counts({ categories: undefined }))).toBeUndefined();
  });
});

describe('the categories by hour', () => {
  it('stacks worst first, each as its share of the hour, an hour without any left out', () => {
    const rows = [
      counts({ categories: { VFR: 6, MVFR: 2, IFR: 1, LIFR: 1 } }),
      counts({ categories: { VFR: 0, MVFR: 0, IFR: 0, LIFR: 0 } }),
    ];
    const series = categorySeries(rows);
    expect(series.map((s) => s.name)).toEqual(['LIFR', 'IFR', 'MVFR', 'VFR']);
    expect(series.map((s) => s.points[0][1])).toEqual([10, 10, 20, 60]);
    expect(series.every((s) => Number.isNaN(s.points[1][1]))).toBe(true);
    // Darker for worse weather.
    const shades = series.map((s) => s.shade ?? 1);
    expect([...shades].sort((a, b) => b - a)).toEqual(shades);
  });
});

describe('the months', () => {
  it.each([
    [
      [2016, 2017, 2018, 2019, 2020, 2021, 2022, 2023, 2024, 2025],
      96522,
      '2016–2025 · 10 years · 96,522 reports',
    ],
    [[2025], 812, '2025 · 1 year · 812 reports'],
  ])('heads the grid with the years it covers: %j', (years, total, text) => {
    expect(yearsLine({ years, total_obs: total })).toBe(text);
  });

  it('has no heading without years', () => {
    expect(yearsLine({ years: [], total_obs: 0 })).toBeUndefined();
  });

  it('takes its hours from the months, in order', () => {
    const month = (m: number, hours: number[]): Json => ({
      month: m,
      hours: hours.map((h) => counts({ hour_pt: h })),
    });
    expect(climateHours([month(1, []), month(2, [18, 10, 11])])).toEqual([10, 11, 18]);
  });

  it('tells the numbers of a tapped cell', () => {
    expect(cellText(3, 8, counts())).toBe(
      'Mar · 8a · 200 reports · 41% beneath · visibility 12% · ceiling 33% · crosswind 5% · ' +
        'VFR 62% · MVFR 20% · IFR 12% · LIFR 6%',
    );
    const one = {
      obs_count: 1,
      ct_min_breached: 1,
      ct_vis_breached: 1,
      ct_ceiling_breached: 0,
      ct_xwind_breached: 0,
    };
    expect(cellText(12, 0, one)).toBe(
      'Dec · 12a · 1 report · 100% beneath · visibility 100% · ceiling 0% · crosswind 0%',
    );
    expect(cellText(1, 9, { obs_count: 12345, ct_min_breached: 1234 })).toBe(
      'Jan · 9a · 12,345 reports · 10% beneath',
    );
    expect(cellText(7, 14, undefined)).toBe('Jul · 2p · no reports');
    expect(cellText(7, 14, counts({ obs_count: 0 }))).toBe('Jul · 2p · no reports');
  });
});
