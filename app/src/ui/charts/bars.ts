import { PLOT_LEFT, type ChartScale } from './scale';
import type { ChartSeries } from './types';

/** Width of every bar: 62 % of the space per x unit, never under 2. */
export function barWidth(sc: ChartScale): number {
  return Math.max(2, (0.62 * sc.P) / sc.R);
}

/**
 * Rectangles of a bar series, flat as left, top, width, height, …, from each finite value to
 * the base line (a negative value hangs below it).
 */
export function barRects(s: ChartSeries, sc: ChartScale): number[] {
  const w = barWidth(sc);
  const kx = sc.P / sc.R;
  const ky = sc.Q / sc.Y;
  const bottom = sc.T + sc.Q;
  const out: number[] = [];
  for (const [x, y] of s.points) {
    if (!Number.isFinite(y)) continue;
    const cx = PLOT_LEFT + (x - sc.x0) * kx;
    const top = bottom - y * ky;
    out.push(cx - w / 2, Math.min(top, bottom), w, Math.abs(bottom - top));
  }
  return out;
}
