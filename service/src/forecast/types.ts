/** The forecast sources, in the order the answer lists them. */
export const MODEL_IDS = ['taf', 'lamp', 'nws_grid', 'hrrr', 'nbm', 'nam', 'gfs'] as const;
export type ModelId = (typeof MODEL_IDS)[number];

/**
 * One valid time of one source as the upstream gave it, converted to our units but not yet
 * placed in a zone or against a runway. Adapters produce samples; `points.ts` turns them into
 * point records, so every source gets crosswind and density altitude the same way.
 */
export interface Sample {
  /** Valid time, UTC milliseconds. */
  tsMs: number;
  /** Degrees true; absent when variable, calm or missing. */
  windDirDeg?: number;
  windKt?: number;
  gustKt?: number;
  ceilingFt?: number;
  /** Ceiling in words; starts "no ceiling" when there is none. */
  ceilingLabel?: string;
  visibilitySm?: number;
  tempC?: number;
  dewPointC?: number;
  /** Pressure at the field, hPa. */
  stationPressureHpa?: number;
  /** Altimeter setting (QNH), hPa. */
  altimeterHpa?: number;
}

/** A runway end as the airport lookup gives it, in the order of the runway list. */
export interface RunwayEnd {
  ident: string;
  /** Degrees true; an end without it cannot carry a crosswind. */
  headingDeg?: number;
}

/** What the gathering needs to know about the airport; filled from the airport lookup. */
export interface AirportInput {
  /** Canonical ident (ICAO form where one exists), also the station id of text bulletins. */
  ident: string;
  latDeg: number;
  lonDeg: number;
  elevationFt?: number;
  /** ISO 3166 alpha-2 country; the US-only sources skip airports elsewhere. */
  countryCode?: string;
  /** From the station catalogue: true or false when known, absent when the catalogue is silent. */
  issuesTaf?: boolean;
  runways: RunwayEnd[];
}

/** Point record of the answer (wire format). */
export interface PointRecord {
  time_pt: string;
  wind_dir_deg?: number;
  wind_speed_kt?: number;
  gust_kt?: number;
  xwind_kt?: number;
  active_end_ident?: string;
  ceiling_ft?: number;
  ceiling_label?: string;
  visibility_sm?: number;
  density_altitude_ft?: number;
  density_altitude_high?: boolean;
}

export interface ModelRecord {
  id: ModelId;
  points: PointRecord[];
  missing_reason?: string;
}

export interface GuideRecord {
  label: string;
  full_name: string;
  what: string;
  use: string;
  range: string;
  spatial: string;
  limits: string;
}

export interface ForecastAnswer {
  airport: string;
  target_pt: string;
  target_label: string;
  models: ModelRecord[];
  tool_info: GuideRecord[];
}
