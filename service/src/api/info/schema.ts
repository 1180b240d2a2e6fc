import type { FromSchema } from 'json-schema-to-ts';
import { airportCode, answers, runwayRecord, zoneName } from '../common-schema';

export const infoQuerySchema = {
  type: 'object',
  required: ['airport'],
  properties: { airport: airportCode, tz: zoneName },
} as const;
export type InfoQuery = FromSchema<typeof infoQuerySchema>;

const infoAnswer = {
  type: 'object',
  required: ['airport', 'obs_count', 'nearest', 'runways'],
  additionalProperties: false,
  properties: {
    airport: { type: 'string' },
    name: { type: 'string' },
    obs_count: { type: 'integer' },
    nearest: {
      type: 'array',
      items: {
        type: 'object',
        required: ['ident'],
        additionalProperties: false,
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
    pull: {
      type: 'object',
      required: ['state', 'months_done', 'months_total'],
      additionalProperties: false,
      properties: {
        state: { type: 'string', enum: ['queued', 'running', 'done', 'failed'] },
        months_done: { type: 'integer' },
        months_total: { type: 'integer' },
        message: { type: 'string' },
        kind: { type: 'string', enum: ['recent', 'backfill', 'refresh'] },
      },
    },
  },
} as const;
export type InfoAnswer = FromSchema<typeof infoAnswer>;

export const infoAnswerSchema = answers(infoAnswer);
