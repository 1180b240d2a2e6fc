/**
 * The data span of a forecast and the chart page over it. Pages are counted in whole days from
 * the first point time; the stored offset may be stale after new data, so it is always read
 * clamped to 0..`_maxOffset`.
 */
import { DAY_MS, timeOf } from '../../wallClock';
import type { Json } from '../../records';
import { pointsOf } from './records';

/** Earliest and latest point time over all models, in wall milliseconds. */
export interface DataSpan {
  first: number;
  last: number;
}

/** The page of the charts, both ends included; the end is not cut at the last point. */
export interface ChartPage {
  start: number;
  end: number;
}

/** The cap on the page offset, in days. */
export const MAX_OFFSET_DAYS = 99;

export function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

const spans = new WeakMap<readonly Json[], DataSpan | undefined>();

/**
 * The earliest and latest point time of all models; undefined when no model has a point.
 * Worked out once per list of models (`modelsOf` keeps one list per forecast record).
 */
export function _dataSpan(models: readonly Json[]): DataSpan | undefined {
  if (spans.has(models)) return spans.get(models);
  const span = dataSpanOf(models);
  spans.set(models, span);
  return span;
}

function dataSpanOf(models: readonly Json[]): DataSpan | undefined {
  let first = Infinity;
  let last = -Infinity;
  for (const model of models) {
    for (const point of pointsOf(model)) {
      const x = timeOf(point);
      if (Number.isNaN(x)) continue;
      if (x < first) first = x;
      if (x > last) last = x;
    }
  }
  return first <= last ? { first, last } : undefined;
}

/** The largest page offset in days: whole days of data (rounded up) less the page span, 0..99. */
export function _maxOffset(models: readonly Json[], spanDays: number): number {
  const span = _dataSpan(models);
  if (!span) return 0;
  const days = Math.ceil((span.last - span.first) / DAY_MS);
  return clamp(days - spanDays, 0, MAX_OFFSET_DAYS);
}

/** The page for a stored offset, which is clamped first; undefined without a data span. */
export function chartPage(
  models: readonly Json[],
  spanDays: number,
  offsetDays: number,
): ChartPage | undefined {
  const span = _dataSpan(models);
  if (!span) return undefined;
  const k = clamp(offsetDays, 0, _maxOffset(models, spanDays));
  const start = span.first + k * DAY_MS;
  return { start, end: start + spanDays * DAY_MS };
}

/**
 * The offset that puts wall time `x` on the page: the current one when `x` already lies on it,
 * otherwise the page of the whole-page grid from the first point that holds `x`, clamped.
 * Undefined when there is nothing to page over (the offset then stays as it is).
 */
export function followOffset(
  models: readonly Json[],
  spanDays: number,
  offsetDays: number,
  x: number,
): number | undefined {
  const span = _dataSpan(models);
  const page = chartPage(models, spanDays, offsetDays);
  if (!span || !page || Number.isNaN(x)) return undefined;
  if (page.start <= x && x <= page.end) return offsetDays;
  const grid = spanDays * Math.floor((x - span.first) / (spanDays * DAY_MS));
  return clamp(grid, 0, _maxOffset(models, spanDays));
}

/**
 * The offset after `pages` whole pages from the clamped current one, within 0..`maxOffset`.
 * Stepping back from a clamped last page leaves the grid (span 5, largest 7: 7 → 2 → 0).
 */
export function pagedOffset(
  spanDays: number,
  offsetDays: number,
  pages: number,
  maxOffset: number,
): number {
  return clamp(spanDays * pages + clamp(offsetDays, 0, maxOffset), 0, maxOffset);
}
