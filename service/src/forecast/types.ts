export { MODEL_IDS, type ModelId } from './records';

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

/** What a source gives for an airport: its samples, and the product's text where it has one. */
export interface Guidance {
  samples: Sample[];
  /** The forecast as issued (a TAF's text), for the pilot to read beside the numbers. */
  issuedText?: string;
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

export type { ForecastAnswer, GuideRecord, ModelRecord, PointRecord } from './records';
