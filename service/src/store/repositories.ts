/**
 * The service's data access, one narrow repository per kind of data. Every method answers
 * with a promise: the SQLite backend answers at once, a backend over a shared database
 * (several service processes) answers when its query is back, and callers never know which.
 */
import type {
  AirportRecord,
  GeoBox,
  ObservationInput,
  ObservationSlice,
  PlaceMatch,
  RunwayEnd,
  StationMonth,
  StationRecord,
  StationSpan,
  StationSummary,
  WriteResult,
} from './records';

/** OurAirports' airports and their runway ends. */
export interface AirportRepository {
  /** Replaces every airport and runway in one transaction. */
  replaceAll(airports: AirportRecord[], runways: Map<number, RunwayEnd[]>): Promise<void>;
  count(): Promise<number>;
}

/** The aviationweather.gov station catalogue. */
export interface StationRepository {
  /** Replaces the whole catalogue in one transaction. */
  replaceAll(stations: StationRecord[]): Promise<void>;
  /** Catalogue sites that report METARs inside a latitude/longitude box. */
  metarSitesIn(box: GeoBox): Promise<StationRecord[]>;
  count(): Promise<number>;
}

/** Which airport or catalogue site a code names, in one read. */
export interface PlaceRepository {
  /**
   * The airport a code names, tried in order as ident, ICAO code, GPS code, US local code and
   * IATA code (an open airport wins over a closed one at each step, then the larger kind),
   * with its runway ends and the catalogue site of its canonical ident; else the catalogue
   * site the code names as id, FAA id or IATA id. Undefined when neither matches.
   */
  find(code: string): Promise<PlaceMatch | undefined>;
  /**
   * Stations with reports that an airport or catalogue site inside the box names by one of
   * the codes `find` tries: a superset of the stations whose place lies in the box, read from
   * the stations' summaries (never by counting reports).
   */
  observedIn(box: GeoBox): Promise<{ station: string; count: number }[]>;
}

/**
 * The reports, one per station and minute, and what each station holds: every write keeps a
 * summary per station, per UTC month and per UTC day in the same transaction, and gives each
 * month it changes a new version kept in the database, so that any process can tell whether
 * its copy of a month is current.
 */
export interface ObservationRepository {
  /**
   * Stores one batch of reports (one station-month) in one transaction. A correction replaces
   * what is stored for its station and time; anything else replaces only a report that is not
   * a correction; the same text again changes nothing unless it now decodes to other columns
   * (a mended decoder), which are then stored.
   */
  write(rows: ObservationInput[]): Promise<WriteResult>;
  /**
   * Reports of a station with fromMs <= time < toMs (all of them without bounds), oldest
   * first, as slices of decoded month columns. The columns may be shared with later calls (a
   * backend may keep them in memory): callers never change them.
   */
  read(station: string, fromMs?: number, toMs?: number): Promise<ObservationSlice[]>;
  /** Raw texts of the reports of a station in a time range, oldest first. */
  readRawTexts(station: string, fromMs: number, toMs: number): Promise<[number, string][]>;
  /** Raw texts of a station's reports at exactly these times, by time (missing ones left out). */
  rawTextsAt(station: string, timesMs: readonly number[]): Promise<Map<number, string>>;
  /** How many reports a station has, and the times of its first and last: one lookup. */
  span(station: string): Promise<StationSpan>;
  /** The station's summary with its days; undefined when it has no reports. */
  summary(station: string): Promise<StationSummary | undefined>;
  /** Stations that have reports, with their counts. */
  stationCounts(): Promise<{ station: string; count: number }[]>;
  /** The UTC months of a station that have reports, oldest first, with counts and versions. */
  monthlyCounts(station: string): Promise<StationMonth[]>;
}

/**
 * Every repository over one database. Durable work (the pull jobs of history fetched on
 * demand) gets its own `jobs` repository here, beside the others, with its own migration.
 */
export interface Store {
  readonly airports: AirportRepository;
  readonly stations: StationRepository;
  readonly places: PlaceRepository;
  readonly observations: ObservationRepository;
  close(): Promise<void>;
}
