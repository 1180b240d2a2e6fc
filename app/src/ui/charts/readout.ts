import { compact } from '../kit/format';
import { PLOT_LEFT, PLOT_RIGHT, type ChartScale } from './scale';
import type { ChartPoint, ChartSeries, PlotOptions } from './types';

/**
 * Index of the point with a finite y whose x is closest to `x` (the earlier one on a tie), or
 * -1 when the series has none. Points are in drawing order, not necessarily sorted by x.
 */
export function nearest(points: ReadonlyArray<ChartPoint>, x: number): number {
  let best = -1;
  let bestD = Infinity;
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    if (!Number.isFinite(p[1])) continue;
    const d = Math.abs(p[0] - x);
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  }
  return best;
}

/** Cursor position (0–1 of the x range) from a touch p px from the plot's left edge. */
export function cursorAt(p: number, W: number): number {
  const f = (p - PLOT_LEFT) / (W - PLOT_LEFT - PLOT_RIGHT);
  return Number.isNaN(f) ? 0 : Math.min(1, Math.max(0, f));
}

/** What the read-out shows: the chosen x and the texts of the series near it. */
export interface ReadoutChoice {
  readonly X: number;
  readonly entries: string[];
}

/** Smallest and largest x of the points with a finite y; null when there is none. */
function finiteSpan(points: ReadonlyArray<ChartPoint>): [number, number] | null {
  let lo = Infinity;
  let hi = -Infinity;
  for (const [x, y] of points) {
    if (!Number.isFinite(y)) continue;
    if (x < lo) lo = x;
    if (x > hi) hi = x;
  }
  return lo <= hi ? [lo, hi] : null;
}

/**
 * The read-out at `cursor`: the x of the visible point nearest the touched x (the earliest
 * series wins a tie), then, for each visible series whose nearest point to that x lies within
 * the tolerance (`gap`, else 1/40 of the x range), its value. The tolerance joins a series'
 * points; it never carries a series before its first value or past its last. Faded series
 * are left out. Null when nothing is shown.
 */
export function chooseReadout(
  shown: readonly ChartSeries[],
  sc: ChartScale,
  cursor: number,
  gap?: number,
): ReadoutChoice | null {
  const visible = shown.filter((s) => !s.faded);
  const w = sc.x0 + cursor * sc.R;
  let X = NaN;
  let bestD = Infinity;
  for (const s of visible) {
    const i = nearest(s.points, w);
    if (i < 0) continue;
    const d = Math.abs(s.points[i][0] - w);
    if (d < bestD) {
      bestD = d;
      X = s.points[i][0];
    }
  }
  if (Number.isNaN(X)) return null;
  const tolerance = gap ?? sc.R / 40;
  // Names as soon as the chart has two series, even when all but one are faded.
  const named = shown.length >= 2;
  const entries: string[] = [];
  for (const s of visible) {
    const i = nearest(s.points, X);
    if (i < 0 || Math.abs(s.points[i][0] - X) > tolerance) continue;
    const span = finiteSpan(s.points);
    if (!span || X < span[0] || X > span[1]) continue;
    const value = compact(s.points[i][1]);
    entries.push(named ? `${s.name} ${value}` : value);
  }
  return entries.length > 0 ? { X, entries } : null;
}

/** The read-out line of text: "7a · mean 12.3 · gust 18 kt". */
export function readoutText(
  choice: ReadoutChoice,
  o: Pick<PlotOptions, 'xLabel' | 'unit'>,
): string {
  const unit = o.unit !== '' ? ` ${o.unit}` : '';
  return `${o.xLabel(choice.X)} · ${choice.entries.join(' · ')}${unit}`;
}
