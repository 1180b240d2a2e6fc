/**
 * Test helpers of the forecast view: the KFLG forecast record, a reset of the `app` fields
 * these tests touch, and the dialog methods jsdom lacks.
 */
import { app } from '../../state';

export { forecastKFLG, hourly } from './fixtureKFLG';

/** Puts every field these tests touch back to its start value. */
export function resetForecastState(): void {
  app.forecast = undefined;
  app.forecastLoading = false;
  app.forecastError = undefined;
  app.target = undefined;
  app.forecastSpanDays = 5;
  app.forecastOffsetDays = 0;
  app.tzChoice = 'auto';
}
