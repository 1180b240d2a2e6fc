import { PLOT_LEFT, type ChartScale } from './scale';
import type { ChartSeries } from './types';

/** Width of every bar: 62 % of the space per x unit, never under 2. */
export function barWidth(sc: ChartScale): number {
  return Math.max(2, (0.62 * sc.P) / sc.R);
}

/**
 * Rectangles of a bar series, flat as left, top, width, height, …, from each finite value to
 * the base line (a negative value hangs below it). With `stack`, each bar starts at the value
 * the stack holds at its x (the bars of the series drawn before it), and adds its own there.
 */
export function barRects(s: ChartSeries, sc: ChartScale, stack?: Map<number, number>): number[] {
  const w = barWidth(sc);
  const kx = sc.P / sc.R;
  const ky = sc.Q / sc.Y;
  const out: number[] = [];
  for (const [x, y] of s.points) {
    if (!Number.isFinite(y)) continue;
    const under = stack?.get(x) ?? 0;
    stack?.set(x, under + y);
    const bottom = sc.T + sc.Q - under * ky;
    const cx = PLOT_LEFT + (x - sc.x0) * kx;
    const top = bottom - y * ky;
    out.push(cx - w / 2, Math.min(top, bottom), w, Math.abs(bottom - top));
  }
  return out;
}

/** Largest sum of the finite values the series hold at one x: the top of a stacked chart. */
export function stackedMax(series: readonly ChartSeries[]): number {
  const sums = new Map<number, number>();
  let max = -Infinity;
  for (const s of series) {
    for (const [x, y] of s.points) {
      if (!Number.isFinite(y)) continue;
      const sum = (sums.get(x) ?? 0) + y;
      sums.set(x, sum);
      if (sum > max) max = sum;
    }
  }
  return max;
}
