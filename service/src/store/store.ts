import type { DecodedObservation } from '../archive/decode';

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

export interface StationCoverage {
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
 * The service's data access. Every method may become truly asynchronous behind another store
 * (several service processes over a shared database); the SQLite store answers at once.
 */
export interface Store {
  /** Replaces every airport and runway in one transaction. */
  replaceAirports(airports: AirportRecord[], runways: Map<number, RunwayEnd[]>): Promise<void>;
  /**
   * The airport a code names, tried in order as ident, ICAO code, GPS code, US local code and
   * IATA code; an open airport wins over a closed one at each step.
   */
  findAirport(code: string): Promise<AirportRecord | undefined>;
  runwayEnds(airportId: number): Promise<RunwayEnd[]>;
  airportCount(): Promise<number>;

  /** Replaces the whole station catalogue in one transaction. */
  replaceStations(stations: StationRecord[]): Promise<void>;
  /** The catalogue site a code names: its id (ICAO), else its FAA id, else its IATA id. */
  findStation(code: string): Promise<StationRecord | undefined>;
  /** Catalogue sites that report METARs inside a latitude/longitude box. */
  metarStationsIn(box: GeoBox): Promise<StationRecord[]>;
  stationCount(): Promise<number>;

  /**
   * Stores one batch of reports (one station-month) in one transaction. A correction replaces
   * what is stored for its station and time; anything else replaces only a report that is not
   * a correction; the same text again changes nothing unless it now decodes to other columns
   * (a mended decoder), which are then stored.
   */
  writeObservations(rows: ObservationInput[]): Promise<WriteResult>;
  /**
   * Reports of a station with fromMs <= time < toMs, oldest first. The rows may be shared with
   * later calls (a store may keep them in memory): callers never change them.
   */
  readObservations(station: string, fromMs?: number, toMs?: number): Promise<ObservationRow[]>;
  /** Raw texts of the reports of a station in a time range, oldest first. */
  readRawTexts(station: string, fromMs: number, toMs: number): Promise<[number, string][]>;
  coverage(station: string): Promise<StationCoverage>;
  /** Time of the newest report strictly before `tsMs` (undefined: none). */
  latestTimeBefore(station: string, tsMs: number): Promise<number | undefined>;
  /** Stations that have reports, with their counts. */
  observedStations(): Promise<{ station: string; count: number }[]>;
  /** Report counts per UTC month ("YYYY-MM") of a station. */
  monthlyCounts(station: string): Promise<{ month: string; count: number }[]>;

  close(): void;
}

export interface GeoBox {
  latMin: number;
  latMax: number;
  lonMin: number;
  lonMax: number;
}
