/** The query that /api/stats, /api/raw and /api/climate share, and the members their answers echo. */
import type { FromSchema } from 'json-schema-to-ts';
import { airportCode, dayText, runwayRecord, zoneName } from '../common-schema';
import { gustLimitParam, minimumParams } from '../minimums/schema';

const HOUR = '(?:[01]?[0-9]|2[0-3])';

export const windowQuerySchema = {
  type: 'object',
  required: ['airport', 'vis_min_sm', 'ceiling_min_ft', 'xwind_max_kt'],
  properties: {
    airport: airportCode,
    runway_heading: {
      type: 'string',
      pattern: '^\\s*(?:[Aa][Uu][Tt][Oo]|(?:[0-2]?[0-9]{1,2}|3[0-5][0-9]|360)(?:\\.[0-9]+)?)\\s*$',
    },
    runway_ident: { type: 'string', pattern: '^\\s*[A-Za-z0-9/-]{1,8}\\s*$' },
    runways_airport: airportCode,
    hours: { type: 'string', pattern: `^\\s*(?:${HOUR}\\s*(?:,\\s*${HOUR}\\s*)*)?$` },
    date_from: dayText,
    date_to: dayText,
    ...minimumParams,
    ...gustLimitParam,
    tz: zoneName,
  },
} as const;
/** The query of /api/stats, /api/raw and /api/climate (the app sends the same one to all three). */
export type WindowQuery = FromSchema<typeof windowQuerySchema>;

/** Members of every such answer: the station, the runway used and the minimums as applied. */
export const windowEchoMembers = {
  airport: { type: 'string' },
  runways_airport: { type: 'string' },
  date_from: { type: 'string' },
  date_to: { type: 'string' },
  primary_ident: { type: 'string' },
  no_runway_data: { type: 'boolean' },
  runway_ident: { type: 'string' },
  runway_heading: { type: 'number' },
  runway_auto: { type: 'boolean' },
  runways: { type: 'array', items: runwayRecord },
  vis_min_sm: { type: 'number' },
  ceiling_min_ft: { type: 'number' },
  xwind_max_kt: { type: 'number' },
  gust_max_kt: { type: 'number' },
  hours: { type: 'array', items: { type: 'integer' } },
  tz: { type: 'string' },
} as const;
