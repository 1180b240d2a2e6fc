/**
 * The history range bar: `HistoryRangeBar` chooses the date window of the history statistics
 * (step buttons, window kinds, and a date box that opens a calendar loaded on demand).
 */
export { HistoryRangeBar } from './historyRangeBar';
export { initialRange, rangeText } from './rangeText';
