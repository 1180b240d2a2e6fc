import type { FromSchema } from 'json-schema-to-ts';
import { answers } from '../common-schema';
import { breachCountMembers, breachCountsRequired } from '../counts-schema';
import { windowEchoMembers } from '../window/schema';

const climateHour = {
  type: 'object',
  required: ['hour_pt', ...breachCountsRequired],
  additionalProperties: false,
  properties: { hour_pt: { type: 'integer' }, ...breachCountMembers },
} as const;

const climateMonth = {
  type: 'object',
  required: ['month', ...breachCountsRequired, 'hours'],
  additionalProperties: false,
  properties: {
    /** 1 to 12. */
    month: { type: 'integer' },
    ...breachCountMembers,
    hours: { type: 'array', items: climateHour },
  },
} as const;

const climateAnswer = {
  type: 'object',
  required: ['airport', 'tz', 'years', 'total_obs', 'months', 'runway_heading', 'runways'],
  additionalProperties: false,
  properties: {
    ...windowEchoMembers,
    /** Local calendar years with reports in the window, ascending. */
    years: { type: 'array', items: { type: 'integer' } },
    total_obs: { type: 'integer' },
    /** The twelve local calendar months, January first. */
    months: { type: 'array', items: climateMonth },
  },
} as const;
export type ClimateAnswer = FromSchema<typeof climateAnswer>;

export const climateAnswerSchema = answers(climateAnswer);
