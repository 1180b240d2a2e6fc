/** Schema pieces every endpoint shares: codes, zones, days, runway records, the error answer. */
import { Type, type Static, type TSchema } from 'typebox';

export const airportCode = Type.String({ pattern: '^\\s*[A-Za-z0-9][A-Za-z0-9-]{0,9}\\s*$' });
export const zoneName = Type.String({ format: 'zone', maxLength: 64 });
export const dayText = Type.String({ format: 'day' });

/** A runway end as answered. */
export const runwayRecord = Type.Object({
  ident: Type.String(),
  heading_deg: Type.Optional(Type.Number()),
  heading_magnetic_deg: Type.Optional(Type.Number()),
  length_ft: Type.Optional(Type.Number()),
  width_ft: Type.Optional(Type.Number()),
  surface: Type.Optional(Type.String()),
});
export type RunwayRecord = Static<typeof runwayRecord>;

/** The one shape of every failure. */
export const errorAnswer = Type.Object({ error: Type.String() });

/** The answers of an endpoint: its own for 200, the error object for every failure. */
export function answers<T extends TSchema>(ok: T) {
  return { 200: ok, '4xx': errorAnswer, '5xx': errorAnswer };
}
