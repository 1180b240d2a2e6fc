/** JSON schemas of the forecast query and answer. */
import { airportCode, zoneName } from '../http/schemas';

export interface ForecastQuery {
  airport: string;
  tz?: string;
}

export const forecastQuerySchema = {
  type: 'object',
  required: ['airport'],
  properties: { airport: airportCode, tz: zoneName },
} as const;

const pointRecord = {
  type: 'object',
  required: ['time_pt'],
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
  },
} as const;

const guideRecord = {
  type: 'object',
  required: ['label'],
  properties: Object.fromEntries(
    ['label', 'full_name', 'what', 'use', 'range', 'spatial', 'limits'].map((k) => [
      k,
      { type: 'string' },
    ]),
  ),
} as const;

export const forecastAnswerSchema = {
  200: {
    type: 'object',
    required: ['airport', 'target_pt', 'target_label', 'models', 'tool_info'],
    properties: {
      airport: { type: 'string' },
      target_pt: { type: 'string' },
      target_label: { type: 'string' },
      tz: { type: 'string' },
      models: {
        type: 'array',
        items: {
          type: 'object',
          required: ['id', 'points'],
          properties: {
            id: { type: 'string' },
            points: { type: 'array', items: pointRecord },
            missing_reason: { type: 'string' },
          },
        },
      },
      tool_info: { type: 'array', items: guideRecord },
    },
  },
} as const;
