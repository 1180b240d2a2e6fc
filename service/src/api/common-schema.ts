/**
 * Schema pieces every endpoint shares: codes, zones, days, runway records, the error answer.
 * Schemas are plain JSON schemas (`as const`); the types of what they describe are derived
 * from them with FromSchema, so a type cannot say other than what is validated and sent.
 */
import type { FromSchema } from 'json-schema-to-ts';

/**
 * Any code a pilot may type: one that matches nothing, however it is written (KJF!, K JFK,
 * ÉGLL), is answered as an unknown code, never refused; only an empty or absurdly long one is.
 */
export const airportCode = { type: 'string', pattern: '\\S', maxLength: 64 } as const;
export const zoneName = { type: 'string', format: 'zone', maxLength: 64 } as const;
export const dayText = { type: 'string', format: 'day' } as const;

/** A runway end as answered. */
export const runwayRecord = {
  type: 'object',
  required: ['ident'],
  additionalProperties: false,
  properties: {
    ident: { type: 'string' },
    heading_deg: { type: 'number' },
    heading_magnetic_deg: { type: 'number' },
    length_ft: { type: 'number' },
    width_ft: { type: 'number' },
    surface: { type: 'string' },
  },
} as const;
export type RunwayRecord = FromSchema<typeof runwayRecord>;

/** The one shape of every failure. */
export const errorAnswer = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string' } },
} as const;

/** The answers of an endpoint: its own for 200, the error object for every failure. */
export function answers<T extends object>(ok: T) {
  return { 200: ok, '4xx': errorAnswer, '5xx': errorAnswer } as const;
}
