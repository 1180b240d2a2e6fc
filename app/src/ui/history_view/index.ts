/**
 * The History tab's statistics: `HistoryView` (the "Historical" panel), `_table` (the hour
 * table) and `_facts` (the facts line), plus the pure builders behind them.
 */
export { HistoryView, WIDE_FROM } from './historyView';
export {
  _table,
  COLUMNS,
  belowText,
  ceilText,
  columnsFor,
  rowTexts,
  rwyColor,
  rwyText,
} from './table';
export type { Column } from './table';
export { _facts, factList, runwayText } from './facts';
export { belowShare, hourCharts, hourTicks, hourXLabel, xwindDotColors } from './hourCharts';
export type { HourChart } from './hourCharts';
export {
  HOURS_NOTE,
  noObservationsText,
  panelSubtitle,
  substituteText,
  waitingText,
} from './notes';
