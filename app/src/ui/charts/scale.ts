import { stackedMax } from './bars';
import { _nice } from './nice';
import type { ChartSeries, PlotOptions } from './types';

/** Left edge of the plot; the space to its left holds the y labels. */
export const PLOT_LEFT = 38;
/** Space right of the plot. */
export const PLOT_RIGHT = 10;
/** Right edge of the y labels. */
export const Y_LABEL_RIGHT = 33;

/** Where the plot sits on the canvas and how values map onto it. */
export interface ChartScale {
  /** Canvas width and height. */
  readonly W: number;
  readonly H: number;
  /** Space above the plot (it holds the read-out) and below it (x labels, caption). */
  readonly T: number;
  readonly B: number;
  /** Plot width and height. */
  readonly P: number;
  readonly Q: number;
  /** The x range and its length. */
  readonly x0: number;
  readonly x1: number;
  readonly R: number;
  /** y step, number of steps and top of the y scale (the scale runs from 0 to Y). */
  readonly step: number;
  readonly count: number;
  readonly Y: number;
}

/** Space above the plot: more room for a two-line read-out when a chart has 3+ series. */
export function plotTop(seriesCount: number): number {
  return seriesCount >= 3 ? 36 : 24;
}

/**
 * The scales of a chart on a W × H canvas, from all its series (hidden ones included, so that
 * hiding a series never rescales). Null when the chart has no points at all.
 */
export function chartScale(
  all: readonly ChartSeries[],
  o: Pick<PlotOptions, 'bars' | 'stacked' | 'yMax' | 'xMin' | 'xMax' | 'caption' | 'limitY'>,
  W: number,
  H: number,
): ChartScale | null {
  let lo = Infinity;
  let hi = -Infinity;
  let m = -Infinity;
  let any = false;
  for (const s of all) {
    for (const [x, y] of s.points) {
      any = true;
      if (x < lo) lo = x;
      if (x > hi) hi = x;
      if (Number.isFinite(y) && y > m) m = y;
    }
  }
  if (!any) return null;
  if (o.bars && o.stacked) m = Math.max(m, stackedMax(all));
  // A limit off the top of the scale would say nothing about how near the data come to it.
  const limit = o.limitY?.y;
  if (limit !== undefined && Number.isFinite(limit) && limit > m) m = limit;
  let x0 = o.xMin ?? lo;
  let x1 = o.xMax ?? hi;
  if (o.bars) {
    x0 -= 0.5;
    x1 += 0.5;
  }
  if (x0 >= x1) x1 = x0 + 1;
  const R = x1 - x0;
  // Headroom above the largest value; at least 1 so that an all-zero chart still has a scale.
  const c = o.yMax ?? 1.05 * Math.max(m, 1);
  const step = _nice(c / 3);
  const count = Math.ceil(c / step);
  const T = plotTop(all.length);
  const B = o.caption != null ? 32 : 20;
  return {
    W,
    H,
    T,
    B,
    P: W - PLOT_LEFT - PLOT_RIGHT,
    Q: H - T - B,
    x0,
    x1,
    R,
    step,
    count,
    Y: count * step,
  };
}

/** Canvas x of a value. */
export function px(s: ChartScale, x: number): number {
  return PLOT_LEFT + ((x - s.x0) / s.R) * s.P;
}

/** Canvas y of a value. */
export function py(s: ChartScale, y: number): number {
  return s.T + s.Q - (y / s.Y) * s.Q;
}

/** Canvas y of the base line (y = 0). */
export function baseY(s: ChartScale): number {
  return s.T + s.Q;
}
