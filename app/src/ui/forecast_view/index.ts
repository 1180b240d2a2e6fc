/**
 * The Forecast tab. The home screen places `<ForecastView />` under the tab selector while the
 * Forecast tab is selected, with a lasting `ForecastViewState` as its `viewKey` so that its
 * state survives rebuilds of the list.
 * Everything it shows comes from `app`; the date and time pickers and the models guide sheet
 * load on first use.
 */
export { ForecastView, TALL_CHARTS_PX, WIDE_TABLE_PX, _rangeBar } from './ForecastView';
export { ForecastViewState } from './viewState';
export {
  DAY_MS,
  HOUR_MS,
  longDay,
  longWhen,
  modelShort,
  shiftedText,
  shortDay,
  shortWhen,
  wallDate,
  wallText,
} from './time';
export {
  MAX_OFFSET_DAYS,
  _dataSpan,
  _maxOffset,
  chartPage,
  followOffset,
  pagedOffset,
} from './span';
export type { ChartPage, DataSpan } from './span';
export { _chooseSpan, _follow, _setTarget, _shift, effectiveTarget, page } from './target';
export { _pick } from './pick';
export { pickPlan } from './pickBounds';
export type { PickPlan } from './pickBounds';
export { COLUMN_WEIGHTS, _reason, pointCells } from './cellTexts';
export type { CellText } from './cellTexts';
export { _table, cell, cells } from './table';
export { DASH_PATTERNS, FORECAST_GAP_MS, chartSeries, chartTicks, forecastCharts } from './series';
export type { ChartField } from './series';
export { _charts } from './charts';
export { _modelGuide } from './guideBox';
export { ADVICE, guideBlock, guideRecords, guideUse } from './guideRecords';
export { showModelsGuide } from './showModelsGuide';
