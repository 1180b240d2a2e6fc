/** What the forecast charts draw: shared day ticks and one dashed series per model. */
import { DAY_MS, timeOf } from '../../wallClock';
import { present, textOf, type Json } from '../../records';
import type { ChartPoint, ChartSeries, LineChartProps } from '../charts';
import { compact } from '../kit';
import { pointsOf } from './records';
import { chartPage, type ChartPage } from './span';
import { modelShort, shortDay, shortWhen } from './time';

/** Lines are told apart by dash alone: every model is drawn in the chart's one ink. */
export const DASH_PATTERNS: Readonly<Record<string, readonly number[] | undefined>> = {
  taf: [4, 3],
  lamp: undefined,
  nws_grid: [7, 3],
  hrrr: [2, 2],
  nbm: [9, 3, 2, 3],
  nam: [1, 3],
  gfs: [13, 4],
};

/** Points further apart than this are not joined (7 hours). */
export const FORECAST_GAP_MS = 25_200_000;

/** The point fields the charts draw. */
export type ChartField = 'wind_speed_kt' | 'xwind_kt' | 'ceiling_ft';

/**
 * Wall-clock midnights on the page, from the first at or after its start while not after its
 * end: every day for pages up to 5 days, every third day for longer ones.
 */
export function chartTicks(page: ChartPage, spanDays: number): number[] {
  const step = (spanDays <= 5 ? 1 : 3) * DAY_MS;
  const ticks: number[] = [];
  for (let t = Math.ceil(page.start / DAY_MS) * DAY_MS; t <= page.end; t += step) ticks.push(t);
  return ticks;
}

const seriesCache = new WeakMap<readonly Json[], Map<string, ChartSeries[]>>();

/**
 * The series of one chart: for each model, in order, that has a value under `field` at some
 * point on the page, its points on the page (both ends included), a value that is not a number
 * as NaN (a gap). A model without data on the page has no series. Kept per list of models,
 * page and field, so that a chart rebuilt over the same forecast gets the very same series.
 */
export function chartSeries(
  models: readonly Json[],
  page: ChartPage,
  field: ChartField,
): ChartSeries[] {
  let byPage = seriesCache.get(models);
  if (!byPage) {
    byPage = new Map();
    seriesCache.set(models, byPage);
  }
  const key = `${page.start}:${page.end}:${field}`;
  let series = byPage.get(key);
  if (!series) {
    series = seriesOf(models, page, field);
    byPage.set(key, series);
  }
  return series;
}

function seriesOf(models: readonly Json[], page: ChartPage, field: ChartField): ChartSeries[] {
  const series: ChartSeries[] = [];
  for (const model of models) {
    const onPage = pointsOf(model)
      .map((p) => [timeOf(p), p] as const)
      .filter(([x]) => page.start <= x && x <= page.end);
    if (!onPage.some(([, p]) => present(p[field]))) continue;
    const points: ChartPoint[] = onPage.map(([x, p]) => {
      const y = p[field];
      return [x, typeof y === 'number' ? y : NaN];
    });
    const dash = DASH_PATTERNS[textOf(model.id)];
    series.push({ name: modelShort(model), points, ...(dash ? { dash } : {}), dots: false });
  }
  return series;
}

const CHARTS: readonly (readonly [title: string, unit: string, field: ChartField])[] = [
  ['Forecast wind speed', 'kt', 'wind_speed_kt'],
  ['Forecast crosswind', 'kt', 'xwind_kt'],
  ['Forecast ceiling', 'ft', 'ceiling_ft'],
];

/** What the charts mark beyond the models' lines. */
export interface ChartMarks {
  /** The target time, wall ms: a vertical line on every chart. */
  targetMs?: number;
  /** The pilot's crosswind maximum and ceiling minimum: a line across their charts. */
  xwindMaxKt?: number;
  ceilingMinFt?: number;
  /** The model the pilot singled out in a key: the others fade, in all three charts. */
  isolated?: string;
  onKeyTap?: (name: string) => void;
}

/** The limit line of a chart's field, if the pilot has one for it. */
function limitOf(field: ChartField, marks: ChartMarks): LineChartProps['limitY'] {
  if (field === 'xwind_kt' && marks.xwindMaxKt !== undefined) {
    return { y: marks.xwindMaxKt, label: `max ${compact(marks.xwindMaxKt)}` };
  }
  if (field === 'ceiling_ft' && marks.ceilingMinFt !== undefined) {
    return { y: marks.ceilingMinFt, label: `min ${compact(marks.ceilingMinFt)}` };
  }
  return undefined;
}

/** The series with all but the isolated one faded (as they are when nothing is isolated). */
export function isolate(series: ChartSeries[], isolated: string | undefined): ChartSeries[] {
  if (isolated === undefined || !series.some((s) => s.name === isolated)) return series;
  return series.map((s) => (s.name === isolated ? s : { ...s, faded: true }));
}

/** The three charts' parameters for a page, sharing its ticks; undefined without any point. */
export function forecastCharts(
  models: readonly Json[],
  height: number,
  spanDays: number,
  offsetDays: number,
  marks: ChartMarks = {},
): (LineChartProps & { field: ChartField })[] | undefined {
  const page = chartPage(models, spanDays, offsetDays);
  if (!page) return undefined;
  const xTicks = chartTicks(page, spanDays);
  return CHARTS.map(([title, unit, field]) => ({
    field,
    testId: `fc-chart-${field}`,
    title,
    unit,
    empty: 'no data in this range',
    series: isolate(chartSeries(models, page, field), marks.isolated),
    markX: marks.targetMs,
    limitY: limitOf(field, marks),
    onKeyTap: marks.onKeyTap,
    xLabel: shortWhen,
    height,
    bars: false,
    showKey: true,
    gap: FORECAST_GAP_MS,
    xTicks,
    tickLabel: shortDay,
    xMin: page.start,
    xMax: page.end,
  }));
}
