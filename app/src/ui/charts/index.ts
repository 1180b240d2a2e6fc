/**
 * The line chart: `LineChart` and its series type, plus the pure geometry behind it (scales,
 * ticks, dashes, gaps, bars, the read-out), which runs without a browser.
 *
 * Use:
 *   <LineChart title="Wind speed by hour" unit="kt" empty="no data in this range"
 *     series={[{ name: 'mean', points: [[0, 7], [1, NaN]], dots: true }]}
 *     xLabel={(x) => hour12(x)} xTicks={[0, 1]} height={170} showKey caption="hour (EDT)" />
 * A y that is NaN leaves a gap. Data test ids: the chart's `testId`, "plot" (with
 * data-cursor, data-readout, data-visible and, where marks are drawn, data-mark-x and
 * data-limit-y in CSS px), "key-" + series name, "chart-empty".
 */
export { LineChart } from './lineChart';
export type { LineChartProps } from './lineChart';
export type { ChartPoint, ChartSeries, PlotOptions } from './types';
export { _Painter } from './painter';
export { buildPlot } from './geometry';
