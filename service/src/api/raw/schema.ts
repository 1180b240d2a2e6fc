import { Type, type Static } from 'typebox';
import { answers } from '../common-schema';
import { windowEchoMembers } from '../window/schema';

const observationRow = Type.Object({
  time_pt: Type.String(),
  wind_dir: Type.Optional(Type.Number()),
  is_vrb: Type.Optional(Type.Boolean()),
  wind_speed: Type.Optional(Type.Number()),
  gust: Type.Optional(Type.Number()),
  vis: Type.Optional(Type.Number()),
  ceiling: Type.Optional(Type.Number()),
  xwind: Type.Optional(Type.Number()),
  breached: Type.Optional(Type.Boolean()),
  active_end_ident: Type.Optional(Type.String()),
});

const timelinePoint = Type.Object({
  time_pt: Type.String(),
  wind_speed: Type.Optional(Type.Number()),
  gust: Type.Optional(Type.Number()),
  xwind: Type.Optional(Type.Number()),
  ceiling: Type.Optional(Type.Number()),
  active_end_ident: Type.Optional(Type.String()),
});

const rawAnswer = Type.Object({
  ...windowEchoMembers,
  rows: Type.Array(observationRow),
  timeline: Type.Array(timelinePoint),
  returned: Type.Integer(),
  total_obs: Type.Integer(),
  truncated: Type.Optional(Type.Boolean()),
  limit: Type.Integer(),
  timeline_from: Type.String(),
  timeline_to: Type.String(),
  timeline_truncated: Type.Optional(Type.Boolean()),
  timeline_max_days: Type.Optional(Type.Integer()),
});
export type RawAnswer = Static<typeof rawAnswer>;

export const rawAnswerSchema = answers(rawAnswer);
