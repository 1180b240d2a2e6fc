/** One (x, y) pair of a series; a y that is NaN or infinite is a missing value. */
export type ChartPoint = readonly [x: number, y: number];

/** One series of a chart. */
export interface ChartSeries {
  /** Shown in the key and before read-out values; the identity for hiding and showing. */
  readonly name: string;
  /** In drawing order: a line joins consecutive points. */
  readonly points: ReadonlyArray<ChartPoint>;
  /** Lengths drawn and skipped, alternately, starting with a drawn one; absent: solid. */
  readonly dash?: readonly number[];
  /** A filled dot at every point with a value. */
  readonly dots?: boolean;
  /** One entry per point: that point's dot colour; an absent entry means `ink`. */
  readonly dotColors?: ReadonlyArray<string | null | undefined>;
  /** Drawn faintly and left out of the read-out, so that another series stands out. */
  readonly faded?: boolean;
  /**
   * Strength of the ink of its bars and key sample, 0 to 1 (absent: full), so that the
   * series of a stacked chart tell apart in one colour.
   */
  readonly shade?: number;
}

/** The chart parameters that decide what the plot draws. */
export interface PlotOptions {
  /** Unit of the y values ("kt", "ft", "%"); may be empty. */
  readonly unit: string;
  /** Text of an x value, for the read-out and (without `tickLabel`) the tick labels. */
  readonly xLabel: (x: number) => string;
  readonly bars?: boolean;
  /** With `bars`: each series' bar stands on those of the series before it at the same x. */
  readonly stacked?: boolean;
  /** Top of the y scale whatever the values, for shares that never pass it (100 %). */
  readonly yMax?: number;
  /** Points further apart in x than this are not joined; also the read-out's tolerance. */
  readonly gap?: number;
  readonly xTicks: readonly number[];
  readonly tickLabel?: (x: number) => string;
  readonly xMin?: number;
  readonly xMax?: number;
  /** x-axis caption under the plot, shown in upper case. */
  readonly caption?: string;
  /** An x to mark with a vertical line (the time the user looks at); not drawn off the range. */
  readonly markX?: number;
  /** A limit to draw across the plot, labelled; the y scale always reaches it. */
  readonly limitY?: { readonly y: number; readonly label: string };
}

/** Width of a text in px in a given font; the canvas supplies it, tests fake it. */
export type MeasureText = (text: string) => number;
