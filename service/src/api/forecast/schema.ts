/** The forecast query and answer. */
import { Type, type Static } from 'typebox';
import { forecastAnswer } from '../../forecast/records';
import { airportCode, answers, zoneName } from '../common-schema';

export const forecastQuerySchema = Type.Object({
  airport: airportCode,
  tz: Type.Optional(zoneName),
});
export type ForecastQuery = Static<typeof forecastQuerySchema>;

export const forecastAnswerSchema = answers(forecastAnswer);
