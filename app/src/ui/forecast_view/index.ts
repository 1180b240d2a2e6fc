/**
 * The Forecast tab. The home screen places `<ForecastView />` under the tab selector while the
 * Forecast tab is selected, with a lasting `ForecastViewState` as its `viewKey` so that its
 * state survives rebuilds of the list.
 * Everything it shows comes from `app`; the date and time pickers and the models guide sheet
 * load on first use. `prepareForecasts` works out what the view derives from each new answer
 * while the page is idle, so that the tab's first build does not.
 */
export { ForecastView } from './forecastView';
export { ForecastViewState } from './viewState';
export { prepareForecasts } from './prepare';
