/** Test helpers of the forecast view: the KFLG forecast record. */
export { forecastKFLG, hourly } from './fixtureKFLG';
