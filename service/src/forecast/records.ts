/**
 * The records of the forecast answer as schemas, so the types the sources' points are built
 * with are the ones the answer is checked and written with.
 */
import { Type, type Static } from 'typebox';

/** The forecast sources, in the order the answer lists them. */
export const MODEL_IDS = ['taf', 'lamp', 'nws_grid', 'hrrr', 'nbm', 'nam', 'gfs'] as const;
export type ModelId = (typeof MODEL_IDS)[number];

const pointRecord = Type.Object({
  time_pt: Type.String(),
  wind_dir_deg: Type.Optional(Type.Number()),
  wind_speed_kt: Type.Optional(Type.Number()),
  gust_kt: Type.Optional(Type.Number()),
  xwind_kt: Type.Optional(Type.Number()),
  active_end_ident: Type.Optional(Type.String()),
  ceiling_ft: Type.Optional(Type.Integer()),
  ceiling_label: Type.Optional(Type.String()),
  visibility_sm: Type.Optional(Type.Number()),
  density_altitude_ft: Type.Optional(Type.Integer()),
  density_altitude_high: Type.Optional(Type.Boolean()),
});
export type PointRecord = Static<typeof pointRecord>;

const modelRecord = Type.Object({
  id: Type.Unsafe<ModelId>({ type: 'string' }),
  points: Type.Array(pointRecord),
  missing_reason: Type.Optional(Type.String()),
});
export type ModelRecord = Static<typeof modelRecord>;

const guideRecord = Type.Object({
  label: Type.String(),
  full_name: Type.String(),
  what: Type.String(),
  use: Type.String(),
  range: Type.String(),
  spatial: Type.String(),
  limits: Type.String(),
});
export type GuideRecord = Static<typeof guideRecord>;

export const forecastAnswer = Type.Object({
  airport: Type.String(),
  target_pt: Type.String(),
  target_label: Type.String(),
  tz: Type.Optional(Type.String()),
  models: Type.Array(modelRecord),
  tool_info: Type.Array(guideRecord),
});
export type ForecastAnswer = Static<typeof forecastAnswer>;
