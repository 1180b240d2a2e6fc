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
 * The columns that statistics read, for one station-month of reports sorted by time: one typed
 * array per field (tens of bytes a report, where an object or array per report costs hundreds).
 * A missing value is NaN.
 */
export interface ObservationColumns {
  readonly length: number;
  readonly tsMs: Float64Array;
  /** Degrees true; NaN when variable, calm or missing. */
  readonly windDirDeg: Float64Array;
  /** 1 when the direction is VRB. */
  readonly windVariable: Uint8Array;
  readonly windKt: Float64Array;
  readonly gustKt: Float64Array;
  readonly visSm: Float64Array;
  /** As `DecodedObservation.visQualifier`. */
  readonly visQualifier: Int8Array;
  readonly ceilingFt: Float64Array;
  readonly ceilingBoundFt: Float64Array;
}

/** Reports `start` to `end - 1` of one block of columns. */
export interface ObservationSlice {
  readonly columns: ObservationColumns;
  readonly start: number;
  readonly end: number;
}

/** How many reports the store holds for a station, and the first and last report's time. */
export interface StationSpan {
  count: number;
  firstTsMs?: number;
  lastTsMs?: number;
}

/**
 * What the store holds for a station, kept up to date by every write: the span and, for each
 * UTC day from `firstDay` on, the first and last report's time in it (NaN for a day without
 * any), enough to tell which local days of any zone have reports without reading them.
 */
export interface StationSummary extends StationSpan {
  /** Changes with every write that changes the station's reports. */
  version: number;
  /** UTC day number (days since 1970-01-01) of index 0 of the day arrays. */
  firstDay: number;
  dayFirstTsMs: Float64Array;
  dayLastTsMs: Float64Array;
}

/** One UTC month of a station as the store keeps it. */
export interface StationMonth {
  /** "YYYY-MM". */
  month: string;
  count: number;
  /** Changes with every write that changes the month: a copy of its reports with the same version is current. */
  version: number;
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

/**
 * Why a pull job was made: a station asked about with no or old reports (`recent`), its deep
 * history after that (`backfill`), or keeping a station asked about lately current (`refresh`).
 * A pull asked for by a person (the command line, /api/fetch_stream) is `recent` for days and
 * `backfill` for years.
 */
export type JobKind = 'recent' | 'backfill' | 'refresh';

/**
 * `queued`: waiting for a worker; `running`: a worker holds it (see `leaseUntilMs`); `done`:
 * every month is in; `failed`: a month could not be pulled (tried again at `nextTryMs`, when
 * that is set).
 */
export type JobState = 'queued' | 'running' | 'done' | 'failed';

/** Which jobs a worker takes first: lower first. */
export const JobPriority = { asked: 0, refresh: 1, backfill: 2 } as const;

/** One station's pull of archive months, as the store keeps it. */
export interface PullJob {
  id: number;
  station: string;
  kind: JobKind;
  state: JobState;
  /** Lower runs first (JobPriority); a request merged into the job may lower it. */
  priority: number;
  monthsTotal: number;
  monthsDone: number;
  /** The month being pulled ("YYYY-MM"), while running. */
  currentMonth?: string;
  /** Failed attempts so far; the wait before the next one grows with them. */
  attempts: number;
  /** Earliest time a worker may take the job; undefined once it will not run again. */
  nextTryMs?: number;
  /** The last failure, a sentence for the user. */
  message?: string;
  /** The worker holding the job, and until when its claim holds unless renewed. */
  leaseOwner?: string;
  leaseUntilMs?: number;
  createdMs: number;
  updatedMs: number;
  /** When the job ended (done, or failed for good). */
  finishedMs?: number;
}

/** One month of a job, in the order the job pulls them (newest first). */
export interface PullJobMonth {
  /** "YYYY-MM", UTC. */
  month: string;
  state: 'todo' | 'done' | 'failed';
  added: number;
  replaced: number;
  /** Rows of IEM's answer that named another station, left out. */
  refused: number;
  message?: string;
}

/** A request for months of a station's archive. */
export interface JobRequest {
  station: string;
  kind: JobKind;
  priority: number;
  /** "YYYY-MM", in the order to pull them. */
  months: string[];
  /** A person asked: a failed job is tried again at once instead of after its wait. */
  retryNow: boolean;
}

/** What one month of a pull stored. */
export interface MonthOutcome {
  added: number;
  replaced: number;
  refused: number;
  /**
   * Whether the month was over (with time for late reports) when it was pulled: such a month
   * need not be pulled again by the service on its own.
   */
  complete: boolean;
}

/** How a worker hands a job back. */
export type JobRelease =
  | { state: 'done' }
  | { state: 'failed'; message: string; nextTryMs?: number }
  /** Back in the queue as it stands: the worker stops, or makes way for a more urgent job. */
  | { state: 'queued' };

/** A station-month pulled after it ended: the service does not pull it again by itself. */
export interface PulledMonth {
  station: string;
  /** "YYYY-MM", UTC. */
  month: string;
  pulledMs: number;
}
