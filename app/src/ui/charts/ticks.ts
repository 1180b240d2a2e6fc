import { compact } from '../kit/format';
import { PLOT_LEFT, Y_LABEL_RIGHT, px, py, type ChartScale } from './scale';
import type { MeasureText, PlotOptions } from './types';

/** Font size of axis labels and the caption; their line height. */
export const LABEL_SIZE = 9;
export const LABEL_LINE = LABEL_SIZE * 1.2;

/** Labels stay inside [34, W − 4 − width] and at least 8 apart. */
export const TICK_LEFT_LIMIT = 34;
export const TICK_RIGHT_INSET = 4;
export const TICK_MIN_SPACE = 8;

/** A text placed by its top-left corner. */
export interface PlacedText {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly w: number;
}

/** The y values of the grid: 0, s, 2s, … up to the top of the scale. */
export function gridValues(sc: ChartScale): number[] {
  const out: number[] = [];
  for (let i = 0; i * sc.step <= sc.Y + sc.step / 2; i++) out.push(i * sc.step);
  return out;
}

/** y labels: `compact` of each grid value, right edge at 33, centred on its line. */
export function yLabels(sc: ChartScale, measure: MeasureText): PlacedText[] {
  return gridValues(sc).map((v) => {
    const text = compact(v);
    const w = measure(text);
    return { text, x: Y_LABEL_RIGHT - w, y: py(sc, v) - LABEL_LINE / 2, w };
  });
}

/**
 * x labels in the order of the ticks: ticks outside the x range are skipped, labels are pushed
 * inside the canvas near either edge, and a label starting less than 8 after the previous
 * drawn one ends is left out (the first label in range always stays).
 */
export function xLabels(
  sc: ChartScale,
  o: Pick<PlotOptions, 'xTicks' | 'tickLabel' | 'xLabel'>,
  measure: MeasureText,
): PlacedText[] {
  const label = o.tickLabel ?? o.xLabel;
  const out: PlacedText[] = [];
  const top = sc.H - sc.B + 5;
  let lastRight = -Infinity;
  for (const x of o.xTicks) {
    if (x < sc.x0 || x > sc.x1) continue;
    const text = label(x);
    const w = measure(text);
    const lo = TICK_LEFT_LIMIT;
    const hi = sc.W - TICK_RIGHT_INSET - w;
    // On a canvas too narrow for the label the bounds cross; it then starts at the left bound.
    const left = hi < lo ? lo : Math.min(Math.max(px(sc, x) - w / 2, lo), hi);
    if (out.length > 0 && left < lastRight + TICK_MIN_SPACE) continue;
    out.push({ text, x: left, y: top, w });
    lastRight = left + w;
  }
  return out;
}

/** The caption, upper-cased, centred under the plot and 3 above the canvas's bottom. */
export function captionPlacement(sc: ChartScale, text: string, measure: MeasureText): PlacedText {
  const w = measure(text);
  return { text, x: PLOT_LEFT + (sc.P - w) / 2, y: sc.H - LABEL_LINE - 3, w };
}
