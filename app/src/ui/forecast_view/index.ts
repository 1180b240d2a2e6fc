/**
 * The Forecast tab. The home screen places `<ForecastView />` under the tab selector while the
 * Forecast tab is selected (give it a lasting key so its state survives rebuilds of the list).
 * Everything it shows comes from `app`; the date and time pickers and the models guide sheet
 * load on first use.
 */
export { ForecastView } from './forecastView';
