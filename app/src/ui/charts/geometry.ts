import { up } from '../kit/format';
import { barRects } from './bars';
import { seriesDots, seriesPath, type SeriesDots } from './lines';
import { dashed, type Path } from './path';
import { PLOT_LEFT, PLOT_RIGHT, baseY, chartScale, py, type ChartScale } from './scale';
import { captionPlacement, gridValues, xLabels, yLabels, type PlacedText } from './ticks';
import { ellipsize } from './textLayout';
import type { ChartSeries, MeasureText, PlotOptions } from './types';

/** Dash pattern of the grid lines. */
export const GRID_DASH: readonly number[] = [1, 3];

/** What one visible series draws. */
export type SeriesGeometry =
  | { readonly kind: 'line'; readonly stroke: Path; readonly dots: SeriesDots | null }
  | { readonly kind: 'bars'; readonly rects: number[] };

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
}

/** The series part of the geometry; rebuilt alone when only the set of visible series changes. */
export function seriesGeometry(
  s: ChartSeries,
  sc: ChartScale,
  o: Pick<PlotOptions, 'bars' | 'gap'>,
): SeriesGeometry {
  if (o.bars) return { kind: 'bars', rects: barRects(s, sc) };
  const path = seriesPath(s, sc, o.gap);
  return {
    kind: 'line',
    stroke: s.dash && s.dash.length > 0 ? dashed(path, s.dash) : path,
    dots: s.dots ? seriesDots(s, sc) : null,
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
    series: visible.map((s) => seriesGeometry(s, sc, o)),
  };
}
