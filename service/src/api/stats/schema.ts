import type { FromSchema } from 'json-schema-to-ts';
import { answers } from '../common-schema';
import { windowEchoMembers } from '../window/schema';

const number = { type: 'number' } as const;

const statsAnswer = {
  type: 'object',
  required: ['rows', 'total_obs', 'airport', 'runway_heading', 'runways'],
  additionalProperties: false,
  properties: {
    ...windowEchoMembers,
    rows: {
      type: 'array',
      items: {
        type: 'object',
        required: ['hour_pt', 'obs_count', 'ct_min_breached'],
        additionalProperties: false,
        properties: {
          hour_pt: { type: 'integer' },
          obs_count: { type: 'integer' },
          wind_speed: { type: 'object', properties: { mean: number, stdev: number } },
          gust: { type: 'object', properties: { mean: number } },
          xwind: { type: 'object', properties: { mean: number, max: number } },
          ceiling: { type: 'object', properties: { mean: number } },
          ct_min_breached: { type: 'integer' },
          avg_dir_deg: { type: 'number' },
          active_end_ident: { type: 'string' },
          is_mixed: { type: 'boolean' },
        },
      },
    },
    total_obs: { type: 'integer' },
  },
} as const;
export type StatsAnswer = FromSchema<typeof statsAnswer>;

export const statsAnswerSchema = answers(statsAnswer);
