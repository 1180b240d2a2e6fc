import { circle, type Path } from './path';
import { PLOT_LEFT, type ChartScale } from './scale';
import type { ChartSeries } from './types';

/** Diameter of the ring that starts every run, so a lone point between gaps stays visible. */
export const START_RING_DIAMETER = 1.8;

/** Dots are smaller on series with more points than this. */
export const DENSE_SERIES = 150;

/**
 * The line path of a series: runs of joined points, each run starting with a small ring.
 * A missing y breaks the line, and so does an x step larger than `gap` (exactly `gap` joins).
 */
export function seriesPath(s: ChartSeries, sc: ChartScale, gap?: number): Path {
  const out: Path = [];
  const kx = sc.P / sc.R;
  const ky = sc.Q / sc.Y;
  const bottom = sc.T + sc.Q;
  const r = START_RING_DIAMETER / 2;
  let run: number[] | null = null;
  let prevX = NaN;
  let hasPrev = false;
  for (const [x, y] of s.points) {
    if (run && (!Number.isFinite(y) || (gap != null && hasPrev && x - prevX > gap))) run = null;
    if (Number.isFinite(y)) {
      const cx = PLOT_LEFT + (x - sc.x0) * kx;
      const cy = bottom - y * ky;
      if (run) run.push(cx, cy);
      else {
        out.push(circle(cx, cy, r));
        run = [cx, cy];
        out.push({ kind: 'line', pts: run });
      }
    }
    prevX = x;
    hasPrev = true;
  }
  // A run of one point is its ring alone.
  return out.filter((c) => c.kind === 'arc' || c.pts.length >= 4);
}

/** Dots of one colour, in drawing order; `color` null means the chart colour. */
export interface DotGroup {
  readonly color: string | null;
  /** Centres: x0, y0, x1, y1, … */
  readonly pts: number[];
}

export interface SeriesDots {
  readonly radius: number;
  readonly groups: DotGroup[];
}

/**
 * The dots of a series, grouped into consecutive stretches of one colour so the painter sets
 * the fill once per stretch while the overlap order stays that of the points.
 */
export function seriesDots(s: ChartSeries, sc: ChartScale): SeriesDots {
  const radius = s.points.length <= DENSE_SERIES ? 2.3 : 1.3;
  const groups: DotGroup[] = [];
  const kx = sc.P / sc.R;
  const ky = sc.Q / sc.Y;
  const bottom = sc.T + sc.Q;
  const colors = s.dotColors;
  let cur: DotGroup | null = null;
  s.points.forEach(([x, y], i) => {
    if (!Number.isFinite(y)) return;
    const color = colors?.[i] ?? null;
    if (!cur || cur.color !== color) {
      cur = { color, pts: [] };
      groups.push(cur);
    }
    cur.pts.push(PLOT_LEFT + (x - sc.x0) * kx, bottom - y * ky);
  });
  return { radius, groups };
}
