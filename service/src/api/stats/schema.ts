import type { FromSchema } from 'json-schema-to-ts';
import { answers } from '../common-schema';
import { breachCountMembers, breachCountsRequired } from '../counts-schema';
import { windowEchoMembers } from '../window/schema';

const number = { type: 'number' } as const;

const statsAnswer = {
  type: 'object',
  required: ['rows', 'total_obs', 'totals', 'airport', 'runway_heading', 'runways'],
  additionalProperties: false,
  properties: {
    ...windowEchoMembers,
    rows: {
      type: 'array',
      items: {
        type: 'object',
        required: ['hour_pt', ...breachCountsRequired],
        additionalProperties: false,
        properties: {
          hour_pt: { type: 'integer' },
          ...breachCountMembers,
          wind_speed: { type: 'object', properties: { mean: number, stdev: number } },
          gust: { type: 'object', properties: { mean: number } },
          xwind: { type: 'object', properties: { mean: number, max: number } },
          ceiling: { type: 'object', properties: { mean: number } },
          avg_dir_deg: { type: 'number' },
          active_end_ident: { type: 'string' },
          is_mixed: { type: 'boolean' },
        },
      },
    },
    total_obs: { type: 'integer' },
    /** The counts of every selected hour together. */
    totals: {
      type: 'object',
      required: breachCountsRequired,
      additionalProperties: false,
      properties: breachCountMembers,
    },
  },
} as const;
export type StatsAnswer = FromSchema<typeof statsAnswer>;

export const statsAnswerSchema = answers(statsAnswer);
