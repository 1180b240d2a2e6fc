/** The forecast query and answer. */
import type { FromSchema } from 'json-schema-to-ts';
import { forecastAnswer } from '../../forecast/records';
import { airportCode, answers, zoneName } from '../common-schema';
import { gustLimitParam, minimumParams } from '../minimums/schema';

/** The minimums are optional here: with them, points carry breaches and the answer windows. */
export const forecastQuerySchema = {
  type: 'object',
  required: ['airport'],
  properties: { airport: airportCode, tz: zoneName, ...minimumParams, ...gustLimitParam },
} as const;
export type ForecastQuery = FromSchema<typeof forecastQuerySchema>;

export const forecastAnswerSchema = answers(forecastAnswer);
