/**
 * The four hourly charts of the History tab as plain chart descriptions: which charts are
 * shown, their series and labels. Row i of the statistics stands at x = i.
 */
import { inner, type Json, num, real, recordsOf } from '../../records';
import type { ChartSeries } from '../charts';
import { hour12 } from '../kit';
import { categorySeries, hasCategories } from './insights';
import { offPrimary, roundAway } from './read';

export interface HourChart {
  title: string;
  unit: string;
  series: ChartSeries[];
  showKey: boolean;
  bars: boolean;
  /** Bars of each series stacked on those before. */
  stacked?: boolean;
  /** Fixed top of the y scale. */
  yMax?: number;
  /** `data-testid` of the chart. */
  testId: string;
}

function points(rows: readonly Json[], y: (row: Json) => number): [number, number][] {
  return rows.map((row, i) => [i, y(row)]);
}

/** Share of the hour's observations beneath the minimums, in percent, unrounded; NaN without observations. */
export function belowShare(row: Json): number {
  const count = num(row.obs_count) ?? 0;
  if (count <= 0) return NaN;
  return (100 * real(row.ct_min_breached)) / count;
}

/**
 * Dot colour per row of the crosswind chart: `link` for an hour that mixed runway ends or ran
 * on an end other than the primary one. Wider than the table's runway-cell rule.
 */
export function xwindDotColors(
  rows: readonly Json[],
  primaryIdent: unknown,
  link: string,
): (string | undefined)[] {
  return rows.map((row) =>
    row.is_mixed === true || offPrimary(row.active_end_ident, primaryIdent) ? link : undefined,
  );
}

const kept = new WeakMap<Json, { link: string; charts: HourChart[] }>();

/**
 * The charts a statistics record shows, in display order; worked out once per record (and
 * colour), so that the History tab built again over the same answer draws the same series.
 */
export function hourCharts(stats: Json, link: string): HourChart[] {
  const seen = kept.get(stats);
  if (seen?.link === link) return seen.charts;
  const charts = chartsOf(stats, link);
  kept.set(stats, { link, charts });
  return charts;
}

function chartsOf(stats: Json, link: string): HourChart[] {
  const rows = recordsOf(stats.rows);
  const charts: HourChart[] = [
    {
      title: 'Wind speed by hour',
      unit: 'kt',
      testId: 'chart-wind',
      showKey: true,
      bars: false,
      series: [
        {
          name: 'mean',
          points: points(rows, (r) => real(inner(r, 'wind_speed', 'mean'))),
          dots: true,
        },
        {
          name: 'gust',
          points: points(rows, (r) => real(inner(r, 'gust', 'mean'))),
          dash: [4, 3],
          dots: false,
        },
      ],
    },
  ];
  if (stats.no_runway_data !== true) {
    charts.push({
      title: 'Crosswind by hour',
      unit: 'kt',
      testId: 'chart-xwind',
      showKey: false,
      bars: false,
      series: [
        {
          name: 'xwind',
          points: points(rows, (r) => real(inner(r, 'xwind', 'mean'))),
          dots: true,
          dotColors: xwindDotColors(rows, stats.primary_ident, link),
        },
      ],
    });
  }
  charts.push(
    {
      title: 'Ceiling by hour',
      unit: 'ft',
      testId: 'chart-ceiling',
      showKey: false,
      bars: false,
      series: [
        {
          name: 'ceiling',
          points: points(rows, (r) => real(inner(r, 'ceiling', 'mean'))),
          dots: true,
        },
      ],
    },
    {
      title: 'Beneath minimums',
      unit: '%',
      testId: 'chart-below',
      showKey: false,
      bars: true,
      series: [{ name: 'below', points: points(rows, belowShare), dots: false }],
    },
  );
  if (hasCategories(rows)) {
    charts.push({
      title: 'Flight category by hour',
      unit: '%',
      testId: 'chart-categories',
      showKey: true,
      bars: true,
      stacked: true,
      yMax: 100,
      series: categorySeries(rows),
    });
  }
  return charts;
}

/** x positions of the hours: 0 … n − 1. */
export function hourTicks(count: number): number[] {
  return Array.from({ length: count }, (_, i) => i);
}

const labels = new WeakMap<readonly Json[], (x: number) => string>();

/**
 * Label of an x value: the 12-hour hour of the row nearest to it, none outside the rows. One
 * function per list of rows, so that a chart over the same rows knows its labels unchanged.
 */
export function hourXLabel(rows: readonly Json[]): (x: number) => string {
  let label = labels.get(rows);
  if (!label) {
    label = labelOf(rows);
    labels.set(rows, label);
  }
  return label;
}

function labelOf(rows: readonly Json[]): (x: number) => string {
  return (x) => {
    const i = roundAway(x);
    return i >= 0 && i < rows.length ? hour12(num(rows[i].hour_pt) ?? NaN) : '';
  };
}
