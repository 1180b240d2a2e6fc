/** The query that /api/stats and /api/raw share, and the members both answers echo. */
import { Type, type Static } from 'typebox';
import { airportCode, dayText, runwayRecord, zoneName } from '../common-schema';

const HOUR = '(?:[01]?[0-9]|2[0-3])';

/** A minimum as a decimal text ("5.0", "0.25", "1e3"); its range is checked when it is read. */
const minimum = Type.String({ format: 'decimal', maxLength: 32 });

export const windowQuerySchema = Type.Object({
  airport: airportCode,
  runway_heading: Type.Optional(
    Type.String({
      pattern: '^\\s*(?:[Aa][Uu][Tt][Oo]|(?:[0-2]?[0-9]{1,2}|3[0-5][0-9]|360)(?:\\.[0-9]+)?)\\s*$',
    }),
  ),
  runway_ident: Type.Optional(Type.String({ pattern: '^\\s*[A-Za-z0-9/-]{1,8}\\s*$' })),
  runways_airport: Type.Optional(airportCode),
  hours: Type.Optional(Type.String({ pattern: `^\\s*(?:${HOUR}\\s*(?:,\\s*${HOUR}\\s*)*)?$` })),
  date_from: Type.Optional(dayText),
  date_to: Type.Optional(dayText),
  vis_min_sm: minimum,
  ceiling_min_ft: minimum,
  xwind_max_kt: minimum,
  tz: Type.Optional(zoneName),
});
/** The query of /api/stats and /api/raw (the app sends the same one to both). */
export type WindowQuery = Static<typeof windowQuerySchema>;

/** Members of both answers: the station, the runway used and the minimums as applied. */
export const windowEchoMembers = {
  airport: Type.String(),
  runways_airport: Type.Optional(Type.String()),
  date_from: Type.Optional(Type.String()),
  date_to: Type.Optional(Type.String()),
  primary_ident: Type.Optional(Type.String()),
  no_runway_data: Type.Optional(Type.Boolean()),
  runway_ident: Type.Optional(Type.String()),
  runway_heading: Type.Unsafe<number | null>({ type: ['number', 'null'] }),
  runway_auto: Type.Optional(Type.Boolean()),
  runways: Type.Array(runwayRecord),
  vis_min_sm: Type.Optional(Type.Number()),
  ceiling_min_ft: Type.Optional(Type.Number()),
  xwind_max_kt: Type.Optional(Type.Number()),
  hours: Type.Optional(Type.Array(Type.Integer())),
  tz: Type.Optional(Type.String()),
};
