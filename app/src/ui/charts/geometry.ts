import { up } from '../kit/format';
import { barRects } from './bars';
import { seriesDots, seriesPath, type SeriesDots } from './lines';
import { dashed, type Path } from './path';
import { PLOT_LEFT, PLOT_RIGHT, baseY, chartScale, px, py, type ChartScale } from './scale';
import {
  LABEL_LINE,
  captionPlacement,
  gridValues,
  xLabels,
  yLabels,
  type PlacedText,
} from './ticks';
import { ellipsize } from './textLayout';
import type { ChartSeries, MeasureText, PlotOptions } from './types';

/** Dash pattern of the grid lines. */
export const GRID_DASH: readonly number[] = [1, 3];

/** What one visible series draws; a faded one is drawn faintly. */
export type SeriesGeometry =
  | {
      readonly kind: 'line';
      readonly stroke: Path;
      readonly dots: SeriesDots | null;
      readonly faded: boolean;
    }
  | { readonly kind: 'bars'; readonly rects: number[]; readonly shade: number };

/** Dash pattern of a limit line. */
export const LIMIT_DASH: readonly number[] = [6, 3];
/** Dash pattern of the mark at an x (the target time). */
export const MARK_DASH: readonly number[] = [3, 2];

/** A limit across the plot: its dashed line and its label, right-aligned above the line. */
export interface LimitGeometry {
  readonly line: Path;
  readonly label: PlacedText;
}

/** Everything the static layer of a plot draws, in canvas px; the painter only replays it. */
export interface PlotGeometry {
  readonly scale: ChartScale;
  readonly grid: Path;
  readonly yLabels: PlacedText[];
  readonly xLabels: PlacedText[];
  /** x from, x to, y of the base line. */
  readonly base: readonly [number, number, number];
  readonly caption: PlacedText | null;
  readonly series: SeriesGeometry[];
  /** The vertical mark at `markX`, when it lies in the x range. */
  readonly mark: Path | null;
  readonly limit: LimitGeometry | null;
}

/** The series part of the geometry; rebuilt alone when only the set of visible series changes. */
export function seriesGeometry(
  s: ChartSeries,
  sc: ChartScale,
  o: Pick<PlotOptions, 'bars' | 'gap'>,
  stack?: Map<number, number>,
): SeriesGeometry {
  if (o.bars) return { kind: 'bars', rects: barRects(s, sc, stack), shade: s.shade ?? 1 };
  const path = seriesPath(s, sc, o.gap);
  return {
    kind: 'line',
    stroke: s.dash && s.dash.length > 0 ? dashed(path, s.dash) : path,
    dots: s.dots ? seriesDots(s, sc) : null,
    faded: s.faded === true,
  };
}

/** The geometry of the visible series; stacked bars stand on those of the series before. */
export function visibleGeometry(
  visible: readonly ChartSeries[],
  sc: ChartScale,
  o: Pick<PlotOptions, 'bars' | 'stacked' | 'gap'>,
): SeriesGeometry[] {
  const stack = o.bars && o.stacked ? new Map<number, number>() : undefined;
  return visible.map((s) => seriesGeometry(s, sc, o, stack));
}

/** The dashed vertical line at `x`, or null when x lies outside the plot's x range. */
export function markPath(sc: ChartScale, x: number | undefined): Path | null {
  if (x === undefined || !(x >= sc.x0 && x <= sc.x1)) return null;
  const cx = px(sc, x);
  return dashed([{ kind: 'line', pts: [cx, sc.T, cx, sc.T + sc.Q] }], MARK_DASH);
}

/** The limit line across the plot with its label at the right end, just above the line. */
export function limitGeometry(
  sc: ChartScale,
  limit: PlotOptions['limitY'],
  measure: MeasureText,
): LimitGeometry | null {
  if (!limit || !Number.isFinite(limit.y)) return null;
  const y = py(sc, limit.y);
  const right = sc.W - PLOT_RIGHT;
  const w = measure(limit.label);
  return {
    line: dashed([{ kind: 'line', pts: [PLOT_LEFT, y, right, y] }], LIMIT_DASH),
    label: { text: limit.label, x: right - 2 - w, y: y - LABEL_LINE - 1, w },
  };
}

/**
 * The geometry of a W × H plot: scales from `all` series, drawing for the `visible` ones.
 * Null when the chart has no points, in which case nothing is drawn at all.
 * @param measureLabel width of a text in the axis label font
 */
export function buildPlot(
  all: readonly ChartSeries[],
  visible: readonly ChartSeries[],
  o: PlotOptions,
  W: number,
  H: number,
  measureLabel: MeasureText,
): PlotGeometry | null {
  const sc = chartScale(all, o, W, H);
  if (!sc) return null;
  const right = W - PLOT_RIGHT;
  const grid: Path = gridValues(sc).map((v) => {
    const y = py(sc, v);
    return { kind: 'line', pts: [PLOT_LEFT, y, right, y] };
  });
  let caption: PlacedText | null = null;
  if (o.caption != null) {
    caption = captionPlacement(sc, ellipsize(up(o.caption), sc.P, measureLabel), measureLabel);
  }
  return {
    scale: sc,
    grid: dashed(grid, GRID_DASH),
    yLabels: yLabels(sc, measureLabel),
    xLabels: xLabels(sc, o, (t) => measureLabel(t)),
    base: [PLOT_LEFT, right, baseY(sc)],
    caption,
    series: visibleGeometry(visible, sc, o),
    mark: markPath(sc, o.markX),
    limit: limitGeometry(sc, o.limitY, measureLabel),
  };
}
