/**
 * The service's data access, one narrow repository per kind of data. Every method answers
 * with a promise: the SQLite backend answers at once, a backend over a shared database
 * (several service processes) answers when its query is back, and callers never know which.
 */
import type {
  AirportRecord,
  GeoBox,
  JobRelease,
  JobRequest,
  MonthOutcome,
  ObservationInput,
  ObservationSlice,
  PlaceMatch,
  PullJob,
  PullJobMonth,
  PulledMonth,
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

/** One request's turn at a host, among every process on the database. */
export interface HostTurn {
  /** How long to wait before the request starts (the pause after the previous one), in ms. */
  waitMs: number;
  /** Ends the turn once the request is over: the next one starts `intervalMs` after this. */
  end(): Promise<void>;
}

/**
 * The pace of paced upstream hosts (IEM) for every process on the database, so that the host
 * sees one polite client however many processes pull: one request at a time, each starting
 * at least the interval after the previous one ended, and no start during a hold-off.
 */
export interface HostPaceRepository {
  /**
   * Waits while a request of another process to `host` is in flight, then takes the turn.
   * `signal` gives up the wait (the call then rejects).
   */
  takeTurn(host: string, intervalMs: number, signal?: AbortSignal): Promise<HostTurn>;
  /** No request to `host` starts within `ms` from now (the host asked, with Retry-After). */
  holdOff(host: string, ms: number): Promise<void>;
}

/** Requests per client and window, counted for every process on the database. */
export interface RateLimitRepository {
  /**
   * Counts one request of `key` in its window of `windowMs` (a new window starts with the
   * first request after the last one ended); answers the count so far and the ms left.
   */
  hit(key: string, windowMs: number): Promise<{ count: number; ttlMs: number }>;
}

/**
 * Wake-ups between the processes on one database (a job was queued, or changed). They carry
 * no data anyone relies on: whoever wakes reads the store, and reads it anyway from time to
 * time, so a wake-up lost is a delay, never a fault.
 */
export interface SignalRepository {
  publish(topic: string, payload?: string): Promise<void>;
  /** Calls `listener` for each signal another process publishes; returns the removal. */
  subscribe(listener: (topic: string, payload: string) => void): () => void;
}

/**
 * Pull jobs: at most one open job per station (queued, running, or failed with a try to come),
 * its months and its progress in the store, so that any worker of any process can take a job
 * up and any follower can read how far it is. Workers claim jobs in one atomic step and hold
 * them with a lease they renew; a job whose lease ran out is free for the next worker. Beside
 * the jobs: which station-months were pulled after they ended (so the service need not pull
 * them again) and which stations were asked about lately. Times are wall-clock ms.
 */
export interface JobRepository {
  /**
   * Makes sure the station has an open job holding the months asked for, in one atomic step:
   * a new queued job, or the open one with the months it lacks put before its remaining ones
   * (and its priority raised to the request's). With `retryNow` a failed job is due at once
   * and its failed months are to do again. Undefined for a request without months and no
   * open job.
   */
  request(req: JobRequest, nowMs: number): Promise<{ job: PullJob; created: boolean } | undefined>;
  /**
   * Claims the most urgent job that is due (queued or failed with its next try passed, or
   * running under a lease that ran out) for `owner` until `leaseUntilMs`, in one atomic step;
   * failed months of the job are to do again. Only the job `onlyId` when given.
   */
  claim(
    owner: string,
    nowMs: number,
    leaseUntilMs: number,
    onlyId?: number,
  ): Promise<PullJob | undefined>;
  /** Whether a due job is more urgent than `job` (a lower priority, or one not begun yet). */
  moreUrgentWaiting(job: PullJob, nowMs: number): Promise<boolean>;
  /** Extends the holder's lease; false when `owner` no longer holds the job. */
  renew(id: number, owner: string, leaseUntilMs: number): Promise<boolean>;
  /** Marks the month in progress; false when `owner` no longer holds the job. */
  startMonth(id: number, owner: string, month: string, nowMs: number): Promise<boolean>;
  /**
   * Records a month's end with the job's progress, in one step: stored (and, when complete,
   * noted as pulled for good), or failed with a sentence. False when `owner` lost the job.
   */
  finishMonth(
    id: number,
    owner: string,
    month: string,
    outcome: MonthOutcome | { message: string },
    nowMs: number,
  ): Promise<boolean>;
  /** Ends the holder's run of the job; false when `owner` no longer held it. */
  release(id: number, owner: string, how: JobRelease, nowMs: number): Promise<boolean>;
  get(id: number): Promise<PullJob | undefined>;
  /** A job's months in the order it pulls them. */
  months(id: number): Promise<PullJobMonth[]>;
  /** The station's open job, if it has one. */
  open(station: string): Promise<PullJob | undefined>;
  /** The station's open job, else its latest one that ended. */
  latest(station: string): Promise<PullJob | undefined>;
  /** The station's latest job that has ended (of one kind, when given). */
  lastFinished(station: string, kind?: PullJob['kind']): Promise<PullJob | undefined>;
  /** Open jobs, then finished ones, newest first. */
  list(): Promise<PullJob[]>;
  /** The earliest time an open job that is not running comes due; undefined when none. */
  nextDueMs(): Promise<number | undefined>;
  /** Deletes jobs that ended before `beforeMs`; returns how many. */
  deleteFinished(beforeMs: number): Promise<number>;
  /** Of the months given, those pulled for good (after they ended) for the station. */
  completeMonths(station: string, months: readonly string[]): Promise<Set<string>>;
  /** Notes months as pulled for good (those of another store, copied); the later time wins. */
  addPulledMonths(months: readonly PulledMonth[]): Promise<void>;
  /** Notes that the station was asked about. */
  touch(station: string, nowMs: number): Promise<void>;
  /** Whether the station was asked about at `sinceMs` or later. */
  askedSince(station: string, sinceMs: number): Promise<boolean>;
  /**
   * The stations asked about at `askedSinceMs` or later whose last refresh is older than
   * `refreshedBeforeMs`, marked refreshed at `nowMs` in the same step (so that two processes
   * never refresh a station twice over).
   */
  takeRefreshes(askedSinceMs: number, refreshedBeforeMs: number, nowMs: number): Promise<string[]>;
}

/** Every repository over one database. */
export interface Store {
  readonly airports: AirportRepository;
  readonly stations: StationRepository;
  readonly places: PlaceRepository;
  readonly observations: ObservationRepository;
  readonly jobs: JobRepository;
  /**
   * Only a database that several processes serve from (PostgreSQL) keeps the upstream pace
   * and the request counts; a process on its own SQLite file keeps both in memory, sparing
   * the file a write per request.
   */
  readonly hostPaces?: HostPaceRepository;
  readonly rateLimits?: RateLimitRepository;
  /** Only where other processes may be listening (PostgreSQL). */
  readonly signals?: SignalRepository;
  close(): Promise<void>;
}
