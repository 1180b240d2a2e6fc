/**
 * The records of the forecast answer as schemas, so the types the sources' points are built
 * with are the ones the answer is checked and written with.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { BREACH_KINDS } from '../stats/judge';

/** The forecast sources, in the order the answer lists them. */
export const MODEL_IDS = ['taf', 'lamp', 'nws_grid', 'hrrr', 'nbm', 'nam', 'gfs'] as const;
export type ModelId = (typeof MODEL_IDS)[number];

const pointRecord = {
  type: 'object',
  required: ['time_pt'],
  additionalProperties: false,
  properties: {
    time_pt: { type: 'string' },
    wind_dir_deg: { type: 'number' },
    wind_speed_kt: { type: 'number' },
    gust_kt: { type: 'number' },
    xwind_kt: { type: 'number' },
    active_end_ident: { type: 'string' },
    ceiling_ft: { type: 'integer' },
    ceiling_label: { type: 'string' },
    visibility_sm: { type: 'number' },
    density_altitude_ft: { type: 'integer' },
    density_altitude_high: { type: 'boolean' },
    /**
     * With minimums in the request: what the point breaks, [] when within them all; absent
     * when it breaks nothing but lacks a value to judge.
     */
    breaches: { type: 'array', items: { type: 'string', enum: BREACH_KINDS } },
  },
} as const;
export type PointRecord = FromSchema<typeof pointRecord>;

const modelRecord = {
  type: 'object',
  required: ['id', 'points'],
  additionalProperties: false,
  properties: {
    id: { type: 'string', enum: MODEL_IDS },
    points: { type: 'array', items: pointRecord },
    missing_reason: { type: 'string' },
    /** The forecast as issued, where the source has a text (the TAF). */
    raw_text: { type: 'string' },
  },
} as const;
export type ModelRecord = FromSchema<typeof modelRecord>;

const guideRecord = {
  type: 'object',
  required: ['label', 'full_name', 'what', 'use', 'range', 'spatial', 'limits'],
  additionalProperties: false,
  properties: {
    label: { type: 'string' },
    full_name: { type: 'string' },
    what: { type: 'string' },
    use: { type: 'string' },
    range: { type: 'string' },
    spatial: { type: 'string' },
    limits: { type: 'string' },
  },
} as const;
export type GuideRecord = FromSchema<typeof guideRecord>;

/** The next 48 hours against the minimums, and the runs where every source is within. */
const goWindows = {
  type: 'object',
  required: ['hours', 'runs'],
  additionalProperties: false,
  properties: {
    hours: {
      type: 'array',
      items: {
        type: 'object',
        required: ['time_pt', 'sources_judged', 'sources_within', 'sources_breaching'],
        additionalProperties: false,
        properties: {
          time_pt: { type: 'string' },
          sources_judged: { type: 'integer' },
          sources_within: { type: 'integer' },
          sources_breaching: { type: 'array', items: { type: 'string', enum: MODEL_IDS } },
        },
      },
    },
    runs: {
      type: 'array',
      items: {
        type: 'object',
        required: ['from_pt', 'to_pt'],
        additionalProperties: false,
        properties: { from_pt: { type: 'string' }, to_pt: { type: 'string' } },
      },
    },
  },
} as const;

export const forecastAnswer = {
  type: 'object',
  required: ['airport', 'target_pt', 'target_label', 'models', 'tool_info'],
  additionalProperties: false,
  properties: {
    airport: { type: 'string' },
    target_pt: { type: 'string' },
    target_label: { type: 'string' },
    tz: { type: 'string' },
    models: { type: 'array', items: modelRecord },
    tool_info: { type: 'array', items: guideRecord },
    // The minimums applied, when the request gave them.
    vis_min_sm: { type: 'number' },
    ceiling_min_ft: { type: 'number' },
    xwind_max_kt: { type: 'number' },
    gust_max_kt: { type: 'number' },
    windows: goWindows,
  },
} as const;
export type ForecastAnswer = FromSchema<typeof forecastAnswer>;
