/**
 * The history range bar: `HistoryRangeBar` chooses the date window of the history statistics
 * (step buttons, window kinds, and a date box that opens a calendar loaded on demand).
 */
export { HistoryRangeBar, WINDOW_OPTIONS, applyRange, loadRangePicker } from './historyRangeBar';
export { firstPickableDay, initialRange, localDay, rangeText } from './rangeText';
export type { DayRange } from './rangeText';
