import { Type, type Static } from 'typebox';
import { airportCode, answers, runwayRecord, zoneName } from '../common-schema';

export const infoQuerySchema = Type.Object({ airport: airportCode, tz: Type.Optional(zoneName) });
export type InfoQuery = Static<typeof infoQuerySchema>;

const nearbyStation = Type.Object({
  ident: Type.String(),
  name: Type.Optional(Type.String()),
  distance_nm: Type.Optional(Type.Number()),
  obs_count: Type.Optional(Type.Integer()),
  metar_site: Type.Optional(Type.Boolean()),
});

const infoAnswer = Type.Object({
  airport: Type.String(),
  name: Type.Optional(Type.String()),
  obs_count: Type.Integer(),
  nearest: Type.Array(nearbyStation),
  runways: Type.Array(runwayRecord),
  first_obs_pt: Type.Optional(Type.String()),
  last_obs_pt: Type.Optional(Type.String()),
  recent_contiguous_from: Type.Optional(Type.String()),
  recent_contiguous_to: Type.Optional(Type.String()),
  lat: Type.Optional(Type.Number()),
  lon: Type.Optional(Type.Number()),
  elevation_ft: Type.Optional(Type.Number()),
  municipality: Type.Optional(Type.String()),
  country: Type.Optional(Type.String()),
  metar_site: Type.Optional(Type.Boolean()),
  has_taf: Type.Optional(Type.Boolean()),
  tz: Type.Optional(Type.String()),
});
export type InfoAnswer = Static<typeof infoAnswer>;

export const infoAnswerSchema = answers(infoAnswer);
