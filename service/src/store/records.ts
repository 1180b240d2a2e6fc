/**
 * The records the store speaks: what the importers hand it and what it hands back. Every
 * backend of the repositories (repositories.ts) reads and writes exactly these.
 */

/** One airport of OurAirports. */
export interface AirportRecord {
  id: number;
  ident: string;
  /** The ident the service answers with: the ICAO code, else the GPS code, else the ident. */
  canonical: string;
  type: string;
  name: string;
  lat?: number;
  lon?: number;
  elevationFt?: number;
  isoCountry?: string;
  municipality?: string;
  icaoCode?: string;
  iataCode?: string;
  gpsCode?: string;
  localCode?: string;
  closed: boolean;
}

/** One end of a runway, in the order of runways.csv (low end, then high end). */
export interface RunwayEnd {
  ident: string;
  /** Degrees true. */
  headingDeg?: number;
  headingMagneticDeg?: number;
  lengthFt?: number;
  widthFt?: number;
  surface?: string;
}

/** One site of the aviationweather.gov station catalogue. */
export interface StationRecord {
  id: string;
  icaoId?: string;
  iataId?: string;
  faaId?: string;
  name?: string;
  lat?: number;
  lon?: number;
  elevationM?: number;
  country?: string;
  /** Undefined when the catalogue does not say (older catalogue shape). */
  hasMetar?: boolean;
  hasTaf?: boolean;
}

/** The columns stored for one report, decoded once at ingest. */
export interface DecodedObservation {
  /** Degrees true; undefined when variable, calm or missing. */
  windDirDeg?: number;
  /** The direction is VRB (a range such as 210V270 beside a direction is not). */
  windVariable: boolean;
  windKt?: number;
  gustKt?: number;
  visSm?: number;
  /** -1: the visibility is less than `visSm` (M1/4SM); 1: more than it (P6SM, 9999); 0: as read. */
  visQualifier: -1 | 0 | 1;
  /** Lowest broken, overcast or vertical-visibility layer, ft above ground. */
  ceilingFt?: number;
  /**
   * When the ceiling is unknown because a damaged layer word (BKN0O5) came before the first
   * readable ceiling layer: that layer's height. The ceiling is at most this high.
   */
  ceilingBoundFt?: number;
  tempC?: number;
  dewpointC?: number;
  altimeterInHg?: number;
  isSpecial: boolean;
  isCorrection: boolean;
  /** A 5-minute high-frequency report (IEM's MADIS "HF" feed). */
  isFiveMinute: boolean;
  /** The report's own day of month, hour and minute (UTC), when it carries them. */
  day?: number;
  hour?: number;
  minute?: number;
}

/** A decoded report ready to store. */
export interface ObservationInput extends DecodedObservation {
  station: string;
  tsMs: number;
  raw: string;
}

/**
 * The columns that statistics read, as one array per report (arrays are read several times
 * faster than objects). Index with `Obs`.
 */
export type ObservationRow = [
  tsMs: number,
  windDirDeg: number | null,
  windVariable: number,
  windKt: number | null,
  gustKt: number | null,
  visSm: number | null,
  visQualifier: number,
  ceilingFt: number | null,
  ceilingBoundFt: number | null,
];

/** Positions in an `ObservationRow`. */
export const Obs = {
  tsMs: 0,
  windDirDeg: 1,
  windVariable: 2,
  windKt: 3,
  gustKt: 4,
  visSm: 5,
  visQualifier: 6,
  ceilingFt: 7,
  ceilingBoundFt: 8,
} as const;

/** How many reports the store holds for a station, and the first and last report's time. */
export interface StationSpan {
  count: number;
  firstTsMs?: number;
  lastTsMs?: number;
}

export interface WriteResult {
  /** Reports new to the store. */
  added: number;
  /**
   * Stored reports replaced by a correction or a different text for the same time, or whose
   * text now decodes differently.
   */
  replaced: number;
}

/**
 * What a code names in the store: an airport (with its runway ends and, when the catalogue
 * lists its canonical ident, that site), or else a site of the station catalogue.
 */
export type PlaceMatch =
  | { airport: AirportRecord; runways: RunwayEnd[]; station?: StationRecord }
  | { airport?: undefined; runways: []; station: StationRecord };

export interface GeoBox {
  latMin: number;
  latMax: number;
  lonMin: number;
  lonMax: number;
}
