import type { FromSchema } from 'json-schema-to-ts';
import { answers } from '../common-schema';
import { windowEchoMembers } from '../window/schema';

const rawAnswer = {
  type: 'object',
  required: ['rows', 'timeline', 'returned', 'total_obs', 'limit', 'timeline_from', 'timeline_to'],
  additionalProperties: false,
  properties: {
    ...windowEchoMembers,
    rows: {
      type: 'array',
      items: {
        type: 'object',
        required: ['time_pt'],
        additionalProperties: false,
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
          /** The report as issued (stored text: no METAR/SPECI word, no closing =). */
          raw: { type: 'string' },
        },
      },
    },
    timeline: {
      type: 'array',
      items: {
        type: 'object',
        required: ['time_pt'],
        additionalProperties: false,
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
} as const;
export type RawAnswer = FromSchema<typeof rawAnswer>;

export const rawAnswerSchema = answers(rawAnswer);
