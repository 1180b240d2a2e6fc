import { Type, type Static } from 'typebox';
import { airportCode, zoneName } from '../common-schema';

export const fetchStreamQuerySchema = Type.Object({ tz: Type.Optional(zoneName) });
export type FetchStreamQuery = Static<typeof fetchStreamQuerySchema>;

export const fetchStreamBodySchema = Type.Object({
  airport: airportCode,
  mode: Type.Unsafe<'recent'>({ type: 'string', enum: ['recent'] }),
  days: Type.Integer({ minimum: 1, maximum: 3660 }),
});
export type FetchStreamBody = Static<typeof fetchStreamBodySchema>;
