/**
 * The History tab's statistics: `HistoryView` (the "Historical" panel), `_table` (the hour
 * table) and `_facts` (the facts line), plus the pure builders behind them.
 */
export { HistoryView } from './historyView';
export { _table, rowTexts, rwyColor } from './table';
export { factList, runwayText } from './facts';
export { belowShare, hourCharts, hourTicks, hourXLabel, xwindDotColors } from './hourCharts';
