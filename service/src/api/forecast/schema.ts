/** The forecast query and answer. */
import type { FromSchema } from 'json-schema-to-ts';
import { forecastAnswer } from '../../forecast/records';
import { airportCode, answers, zoneName } from '../common-schema';

export const forecastQuerySchema = {
  type: 'object',
  required: ['airport'],
  properties: { airport: airportCode, tz: zoneName },
} as const;
export type ForecastQuery = FromSchema<typeof forecastQuerySchema>;

export const forecastAnswerSchema = answers(forecastAnswer);
