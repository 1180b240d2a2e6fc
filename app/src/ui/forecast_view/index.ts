/**
 * The Forecast tab. The home screen places `<ForecastView />` under the tab selector while the
 * Forecast tab is selected, with a lasting `ForecastViewState` as its `viewKey` so that its
 * state survives rebuilds of the list.
 * Everything it shows comes from `app`; the date and time pickers and the models guide sheet
 * load on first use.
 */
export { ForecastView } from './forecastView';
export { ForecastViewState } from './viewState';
