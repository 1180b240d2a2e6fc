import { Type, type Static } from 'typebox';
import { answers } from '../common-schema';
import { windowEchoMembers } from '../window/schema';

const num = Type.Optional(Type.Number());

const hourRow = Type.Object({
  hour_pt: Type.Integer(),
  obs_count: Type.Integer(),
  wind_speed: Type.Optional(Type.Object({ mean: num, stdev: num })),
  gust: Type.Optional(Type.Object({ mean: num })),
  xwind: Type.Optional(Type.Object({ mean: num, max: num })),
  ceiling: Type.Optional(Type.Object({ mean: num })),
  ct_min_breached: Type.Integer(),
  avg_dir_deg: Type.Optional(Type.Number()),
  active_end_ident: Type.Optional(Type.String()),
  is_mixed: Type.Optional(Type.Boolean()),
});

const statsAnswer = Type.Object({
  ...windowEchoMembers,
  rows: Type.Array(hourRow),
  total_obs: Type.Integer(),
});
export type StatsAnswer = Static<typeof statsAnswer>;

export const statsAnswerSchema = answers(statsAnswer);
