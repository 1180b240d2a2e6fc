import type { FromSchema } from 'json-schema-to-ts';
import { airportCode, zoneName } from '../common-schema';

export const fetchStreamQuerySchema = {
  type: 'object',
  properties: { tz: zoneName },
} as const;
export type FetchStreamQuery = FromSchema<typeof fetchStreamQuerySchema>;

export const fetchStreamBodySchema = {
  type: 'object',
  required: ['airport', 'mode', 'days'],
  properties: {
    airport: airportCode,
    mode: { type: 'string', enum: ['recent'] },
    days: { type: 'integer', minimum: 1, maximum: 3660 },
  },
} as const;
export type FetchStreamBody = FromSchema<typeof fetchStreamBodySchema>;
