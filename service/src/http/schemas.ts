/** JSON schemas of every query and body the service reads, and of its answers. */

const HOUR = '(?:[01]?[0-9]|2[0-3])';

/**
 * Any code a pilot may type: one that matches nothing, however it is written (KJF!, K JFK,
 * ÉGLL), is answered as an unknown code, never refused; only an empty or absurdly long one is.
 */
export const airportCode = { type: 'string', pattern: '\\S', maxLength: 64 } as const;
export const zoneName = { type: 'string', format: 'zone', maxLength: 64 } as const;
const dayText = { type: 'string', format: 'day' } as const;
/** A minimum as a decimal text ("5.0", "0.25", "1e3"); its range is checked when it is read. */
const minimum = { type: 'string', format: 'decimal', maxLength: 32 } as const;

export interface InfoQuery {
  airport: string;
  tz?: string;
}

export const infoQuerySchema = {
  type: 'object',
  required: ['airport'],
  properties: { airport: airportCode, tz: zoneName },
} as const;

/** The query of /api/stats and /api/raw (the app sends the same one to both). */
export interface WindowQuery {
  airport: string;
  runway_heading?: string;
  runway_ident?: string;
  runways_airport?: string;
  hours?: string;
  date_from?: string;
  date_to?: string;
  vis_min_sm: string;
  ceiling_min_ft: string;
  xwind_max_kt: string;
  tz?: string;
}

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
    vis_min_sm: minimum,
    ceiling_min_ft: minimum,
    xwind_max_kt: minimum,
    tz: zoneName,
  },
} as const;

export interface FetchStreamQuery {
  tz?: string;
}

export interface FetchStreamBody {
  airport: string;
  mode: 'recent';
  days: number;
}

export const fetchStreamQuerySchema = {
  type: 'object',
  properties: { tz: zoneName },
} as const;

export const fetchStreamBodySchema = {
  type: 'object',
  required: ['airport', 'mode', 'days'],
  properties: {
    airport: airportCode,
    mode: { type: 'string', enum: ['recent'] },
    days: { type: 'integer', minimum: 1, maximum: 3660 },
  },
} as const;

/** A runway end as answered. */
const runwayRecord = {
  type: 'object',
  required: ['ident'],
  properties: {
    ident: { type: 'string' },
    heading_deg: { type: 'number' },
    heading_magnetic_deg: { type: 'number' },
    length_ft: { type: 'number' },
    width_ft: { type: 'number' },
    surface: { type: 'string' },
  },
} as const;

const errorAnswer = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string' } },
} as const;

const meanObject = (...keys: string[]) =>
  ({
    type: 'object',
    properties: Object.fromEntries(keys.map((k) => [k, { type: 'number' }])),
  }) as const;

export const infoAnswerSchema = {
  200: {
    type: 'object',
    required: ['airport', 'obs_count', 'nearest', 'runways'],
    properties: {
      airport: { type: 'string' },
      name: { type: 'string' },
      obs_count: { type: 'integer' },
      nearest: {
        type: 'array',
        items: {
          type: 'object',
          required: ['ident'],
          properties: {
            ident: { type: 'string' },
            name: { type: 'string' },
            distance_nm: { type: 'number' },
            obs_count: { type: 'integer' },
            metar_site: { type: 'boolean' },
          },
        },
      },
      runways: { type: 'array', items: runwayRecord },
      first_obs_pt: { type: 'string' },
      last_obs_pt: { type: 'string' },
      recent_contiguous_from: { type: 'string' },
      recent_contiguous_to: { type: 'string' },
      lat: { type: 'number' },
      lon: { type: 'number' },
      elevation_ft: { type: 'number' },
      municipality: { type: 'string' },
      country: { type: 'string' },
      metar_site: { type: 'boolean' },
      has_taf: { type: 'boolean' },
      tz: { type: 'string' },
    },
  },
  '4xx': errorAnswer,
  '5xx': errorAnswer,
} as const;

const windowEcho = {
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
  hours: { type: 'array', items: { type: 'integer' } },
  tz: { type: 'string' },
} as const;

export const statsAnswerSchema = {
  200: {
    type: 'object',
    required: ['rows', 'total_obs', 'airport', 'runway_heading', 'runways'],
    properties: {
      ...windowEcho,
      rows: {
        type: 'array',
        items: {
          type: 'object',
          required: ['hour_pt', 'obs_count', 'ct_min_breached'],
          properties: {
            hour_pt: { type: 'integer' },
            obs_count: { type: 'integer' },
            wind_speed: meanObject('mean', 'stdev'),
            gust: meanObject('mean'),
            xwind: meanObject('mean', 'max'),
            ceiling: meanObject('mean'),
            ct_min_breached: { type: 'integer' },
            avg_dir_deg: { type: 'number' },
            active_end_ident: { type: 'string' },
            is_mixed: { type: 'boolean' },
          },
        },
      },
      total_obs: { type: 'integer' },
    },
  },
  '4xx': errorAnswer,
  '5xx': errorAnswer,
} as const;

export const rawAnswerSchema = {
  200: {
    type: 'object',
    required: [
      'rows',
      'timeline',
      'returned',
      'total_obs',
      'limit',
      'timeline_from',
      'timeline_to',
    ],
    properties: {
      ...windowEcho,
      rows: {
        type: 'array',
        items: {
          type: 'object',
          required: ['time_pt'],
          properties: {
            time_pt: { type: 'string' },
            wind_dir: { type: 'number' },
            is_vrb: { type: 'boolean' },
            wind_speed: { type: 'number' },
            gust: { type: 'number' },
            vis: { type: 'number' },
            vis_less_than: { type: 'boolean' },
            ceiling: { type: 'number' },
            xwind: { type: 'number' },
            breached: { type: 'boolean' },
            active_end_ident: { type: 'string' },
          },
        },
      },
      timeline: {
        type: 'array',
        items: {
          type: 'object',
          required: ['time_pt'],
          properties: {
            time_pt: { type: 'string' },
            wind_speed: { type: 'number' },
            gust: { type: 'number' },
            xwind: { type: 'number' },
            ceiling: { type: 'number' },
            active_end_ident: { type: 'string' },
          },
        },
      },
      returned: { type: 'integer' },
      total_obs: { type: 'integer' },
      truncated: { type: 'boolean' },
      limit: { type: 'integer' },
      timeline_from: { type: 'string' },
      timeline_to: { type: 'string' },
      timeline_truncated: { type: 'boolean' },
      timeline_max_days: { type: 'integer' },
    },
  },
  '4xx': errorAnswer,
  '5xx': errorAnswer,
} as const;
