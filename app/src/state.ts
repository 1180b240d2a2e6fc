/**
 * The application state: one `AppState`, the exported `app`, holding every setting, every
 * record received from the service, the busy flags and the error texts. Views subscribe to
 * it and rebuild from its fields; they change it through `update` or its named operations.
 *
 * Conventions of this module:
 * - "Absent" is `undefined`.
 * - Service records are kept as decoded (`Json`) and read member by member.
 * - Calendar dates (`customFrom`, `customTo`) are JavaScript Dates at local midnight, as a
 *   date picker hands them over; only their local year, month and day are read.
 * - Day arithmetic runs on UTC midnights, so a day is always 86,400,000 ms.
 */
import { ApiError, errorText, getJson, postLines, type Query } from './api';
import {
  forecastKey,
  historyKey,
  keepForecast,
  keepHistory,
  keepRaw,
  keptForecast,
  keptHistory,
  keptRaw,
  rawKey,
} from './keptAnswers';
import { isJson, num, present, recordsOf, textOf, type Json } from './records';
import { Notifier } from './notifier';
import { clock } from './platform/clock';
import { deviceZone, usableZone } from './platform/deviceZone';
import { acceptedMinimum, type MinimumName } from './minimums';
import { preferences, type PrefStore } from './platform/prefs';
import { timers } from './platform/timers';
import { DAY_MS, dayOfLocal, dayText, localDate, parseDay, timeOf, wallMs, ymd } from './wallClock';

export { DAY_MS, parseDay, wallMs, ymd } from './wallClock';
export type { Query } from './api';
export type { Json } from './records';

/** The home screen's two tabs. */
export const Tab = { forecast: 'forecast', history: 'history' } as const;
export type Tab = (typeof Tab)[keyof typeof Tab];

/** Kind of history window; the value is the name stored in the preferences. */
export const Window = { d30: 'd30', d90: 'd90', cached: 'cached', custom: 'custom' } as const;
export type Window = (typeof Window)[keyof typeof Window];

export const DEFAULT_ZONE = 'America/Los_Angeles';
export const DEFAULT_HOURS: readonly number[] = [10, 11, 12, 13, 14, 15, 16, 17, 18];
export const DEFAULT_MIN_VIS_SM = 5.0;
export const DEFAULT_MIN_CEILING_FT = 8000.0;
export const DEFAULT_MAX_XWIND_KT = 12.0;
/** The gust limit offered when the pilot first turns it on. */
export const DEFAULT_MAX_GUST_KT = 25.0;

/** How often the station's record is asked again while the service pulls its history. */
export const PULL_POLL_MS = 2_000;
/** Failed polls in a row after which the app stops asking (the next run asks again). */
const PULL_POLL_FAILURES = 5;

/** Farthest a forecast point may lie from the target time and still stand for it (1.51 h). */
export const POINT_TOLERANCE_MS = 5_436_000;

/** Short labels of well-known zones, consulted in this order. */
export const zoneAbbreviations: ReadonlyMap<string, string> = new Map([
  ['America/Los_Angeles', 'PT'],
  ['America/Denver', 'MT'],
  ['America/Phoenix', 'MST'],
  ['America/Chicago', 'CT'],
  ['America/New_York', 'ET'],
  ['America/Anchorage', 'AKT'],
  ['Pacific/Honolulu', 'HST'],
  ['UTC', 'UTC'],
  ['Etc/UTC', 'UTC'],
]);

/** The zone picker's common zones as (zone name, label) pairs, in the order shown. */
export const commonZones: readonly (readonly [zone: string, label: string])[] = [
  ['America/Los_Angeles', 'Pacific'],
  ['America/Denver', 'Mountain'],
  ['America/Phoenix', 'Arizona'],
  ['America/Chicago', 'Central'],
  ['America/New_York', 'Eastern'],
  ['America/Anchorage', 'Alaska'],
  ['Pacific/Honolulu', 'Hawaii'],
  ['UTC', 'UTC / Zulu'],
];

/** The message for a code that resolves to nothing. */
export function noAirportText(code: string): string {
  return `No airport matches “${code}”. Try the FAA (MYF) or ICAO (KMYF) code.`;
}

/**
 * The shortest decimal text that reads back as the same double, whole values with ".0"
 * (5 → "5.0", 2.5 → "2.5", 0.1 → "0.1").
 */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** Whether a `pull` record says the service is still at work (queued or running). */
export function pullUnderWay(pull: Json | undefined): boolean {
  return pull?.state === 'queued' || pull?.state === 'running';
}

function lastZoneComponent(zone: string): string {
  return (zone.split('/').pop() ?? zone).replaceAll('_', ' ');
}

/** A failure to reach the service at all, as opposed to an answer that refuses. */
function isUnreachable(failure: unknown): boolean {
  return failure instanceof ApiError && failure.unreachable;
}

function ignoreFailure(write: () => Promise<unknown>): void {
  try {
    write().catch(() => {});
  } catch {
    // A store that throws at once is as silent as one that fails later.
  }
}

/** A stored minimum, or `fallback` (stored in its place) when the stored one cannot work. */
function storedMinimum(prefs: PrefStore, key: string, name: MinimumName, fallback: number): number {
  const value = prefs.getDouble(key);
  if (value === undefined) return fallback;
  if (acceptedMinimum(name, value)) return value;
  ignoreFailure(() => prefs.setDouble(key, fallback));
  return fallback;
}

export interface DayWindow {
  from: string | undefined;
  to: string | undefined;
}

export interface UpdateOptions {
  /** Rerun the query afterwards, when one has been started before. */
  rerun?: boolean;
}

// ---------------------------------------------------------------------------------------

export class AppState extends Notifier {
  // Settings and the preference store
  prefs: PrefStore | undefined = undefined;
  deviceTz: string = DEFAULT_ZONE;
  tzChoice = 'auto';
  airport = '';
  hours = new Set<number>(DEFAULT_HOURS);
  runway = 'auto';
  window: Window = Window.d30;
  customFrom: Date | undefined = undefined;
  customTo: Date | undefined = undefined;
  minVisSm = DEFAULT_MIN_VIS_SM;
  minCeilingFt = DEFAULT_MIN_CEILING_FT;
  maxXwindKt = DEFAULT_MAX_XWIND_KT;
  /** Gusts above `maxGustKt` count as beneath minimums only while the limit is on. */
  gustLimitOn = false;
  maxGustKt = DEFAULT_MAX_GUST_KT;

  // Records from the service
  info: Json | undefined = undefined;
  stationInfo: Json | undefined = undefined;
  stats: Json | undefined = undefined;
  raw: Json | undefined = undefined;
  forecast: Json | undefined = undefined;
  /** Month by month over every cached year, at the hours and minimums of the statistics. */
  climate: Json | undefined = undefined;
  /**
   * The `pull` record of the station's latest /api/info answer: the service pulling its
   * history (state, months done of months total, the sentence of a failure).
   */
  historyPull: Json | undefined = undefined;
  /** The latest follow-up of a running pull, settled once it has stopped asking. */
  pullFollowing: Promise<void> | undefined = undefined;

  // Busy flags and failures
  loading = false;
  rawLoading = false;
  forecastLoading = false;
  error: string | undefined = undefined;
  rawError: string | undefined = undefined;
  forecastError: string | undefined = undefined;
  climateLoading = false;
  climateError: string | undefined = undefined;

  // Window, forecast page and the rest of the run's state
  rangeFrom: string | undefined = undefined;
  rangeTo: string | undefined = undefined;
  target: string | undefined = undefined;
  forecastSpanDays = 5;
  forecastOffsetDays = 0;
  wantRaw = false;
  pulling = false;
  pullStatus: string | undefined = undefined;
  generation = 0;
  lastAirport: string | undefined = undefined;
  lastTz: string | undefined = undefined;
  lastQuery: Query | undefined = undefined;

  // Kept answers shown while the service cannot be reached: the moment each arrived
  historyAsOfMs: number | undefined = undefined;
  forecastAsOfMs: number | undefined = undefined;

  /**
   * Every field back to its initial value, as at the start of a run of the program (tests
   * start each case from it); listeners stay registered. The own fields of a fresh state are
   * exactly the state: the notifier keeps its own parts private.
   */
  reset(): void {
    Object.assign(this, new AppState());
  }

  // ---- Change notification

  /** Applies `change`, notifies, and with `rerun` reruns the query if one was started before. */
  update(change: () => void, { rerun = false }: UpdateOptions = {}): void {
    change();
    this.notify();
    if (rerun && this.#queryStarted) void this.run();
  }

  get #queryStarted(): boolean {
    return (
      this.loading ||
      this.forecastLoading ||
      this.stats !== undefined ||
      this.forecast !== undefined ||
      this.error !== undefined
    );
  }

  // ---- Settings

  /** Opens the store, reads the device zone and the settings; starts a run for a stored airport. */
  async init(): Promise<void> {
    try {
      this.prefs = await preferences.open();
    } catch {
      // Without a store the app still runs; nothing is saved.
      this.prefs = undefined;
    }
    try {
      const zone = await deviceZone.current();
      // A zone the platform cannot use counts as no answer: it would fail every request.
      this.deviceTz = typeof zone === 'string' && usableZone(zone) ? zone : DEFAULT_ZONE;
    } catch {
      // The initial zone stays.
    }
    if (this.prefs) this.#readSettings(this.prefs);
    this.notify();
    if (this.airport !== '') void this.run();
  }

  /**
   * The stored settings. A stored value that cannot work (a zone this platform rejects, a
   * minimum that is no finite number or that the service refuses) would make every start-up
   * run fail: it reads as its default, and the default is stored in its place.
   */
  #readSettings(prefs: PrefStore): void {
    const tz = prefs.getString('tz') ?? 'auto';
    this.tzChoice = tz === 'auto' || usableZone(tz) ? tz : 'auto';
    if (this.tzChoice !== tz) ignoreFailure(() => prefs.setString('tz', this.tzChoice));
    this.airport = prefs.getString('airport') ?? '';
    const hours = prefs.getStringList('hours');
    // _save writes only decimal hours; an entry that is not one is skipped.
    if (hours) {
      this.hours = new Set(hours.filter((h) => /^\d{1,2}$/.test(h) && Number(h) <= 23).map(Number));
    }
    this.minVisSm = storedMinimum(prefs, 'visMin', 'minVisSm', this.minVisSm);
    this.minCeilingFt = storedMinimum(prefs, 'ceilMin', 'minCeilingFt', this.minCeilingFt);
    this.maxXwindKt = storedMinimum(prefs, 'xwindMax', 'maxXwindKt', this.maxXwindKt);
    this.maxGustKt = storedMinimum(prefs, 'gustMax', 'maxGustKt', this.maxGustKt);
    this.gustLimitOn = prefs.getString('gustLimit') === 'on';
    // "custom" is never stored; like any unknown name it reads as d30.
    const kind = prefs.getString('window');
    this.window = kind === Window.d90 || kind === Window.cached ? kind : Window.d30;
  }

  /** Writes the settings without waiting; a failed write goes unreported. */
  _save(): void {
    const prefs = this.prefs;
    if (!prefs) return;
    ignoreFailure(() => prefs.setString('airport', this.airport));
    ignoreFailure(() => prefs.setStringList('hours', [...this.hours].map(String)));
    ignoreFailure(() => prefs.setDouble('visMin', this.minVisSm));
    ignoreFailure(() => prefs.setDouble('ceilMin', this.minCeilingFt));
    ignoreFailure(() => prefs.setDouble('xwindMax', this.maxXwindKt));
    ignoreFailure(() => prefs.setDouble('gustMax', this.maxGustKt));
    ignoreFailure(() => prefs.setString('gustLimit', this.gustLimitOn ? 'on' : 'off'));
    if (this.window !== Window.custom) ignoreFailure(() => prefs.setString('window', this.window));
  }

  // ---- Query run

  /** The airport record's runways. */
  get runways(): readonly Json[] {
    return recordsOf(this.info?.runways);
  }

  /** The ident of the nearby station whose data stand in for the airport, if any. */
  get substitute(): string | undefined {
    const station = this.stationInfo?.airport;
    const airport = this.info?.airport;
    if (!present(station) || !present(airport)) return undefined;
    return textOf(station) !== textOf(airport) ? textOf(station) : undefined;
  }

  /** Runs the query for the current settings; completes when this run has finished or was overtaken. */
  async run(): Promise<void> {
    const code = this.airport.trim().toUpperCase();
    if (code === '') return;
    this.airport = code;
    const tz = this.tz;
    if (code !== this.lastAirport || tz !== this.lastTz) {
      this.target = undefined;
      this.forecastOffsetDays = 0;
      if (code !== this.lastAirport) this.runway = 'auto';
      this.forecast = undefined;
      this.raw = undefined;
      this.stats = undefined;
      this.climate = undefined;
      this.stationInfo = undefined;
      this.info = undefined;
      this.historyPull = undefined;
      this.rangeTo = undefined;
      this.rangeFrom = undefined;
      this.historyAsOfMs = undefined;
      this.forecastAsOfMs = undefined;
    }
    const inputs = this.#historyKey(code, tz);
    this.lastAirport = code;
    this.lastTz = tz;
    const runNumber = ++this.generation;
    const current = () => runNumber === this.generation;
    this.loading = true;
    this.error = undefined;
    this.raw = undefined;
    this.rawError = undefined;
    this.lastQuery = undefined;
    this.rawLoading = false;
    this.notify();
    this._save();
    // Sent first, and alongside the rest of the run.
    void this._loadForecast(code, runNumber);
    try {
      const airportRecord = await getJson('/api/info', { airport: code, tz });
      if (!current()) return;
      const nearest = recordsOf(airportRecord.nearest);
      let stationRecord = airportRecord;
      if ((num(airportRecord.obs_count) ?? 0) === 0 && nearest.length > 0) {
        const nearby = await getJson('/api/info', { airport: textOf(nearest[0].ident), tz });
        if (!current()) return;
        // A station whose history the service is pulling stands in too: its reports come.
        if ((num(nearby.obs_count) ?? 0) > 0 || isJson(nearby.pull)) stationRecord = nearby;
      }
      if (
        !present(airportRecord.name) &&
        (num(airportRecord.obs_count) ?? 0) === 0 &&
        nearest.length === 0
      ) {
        throw new ApiError(noAirportText(code));
      }
      const runways = recordsOf(airportRecord.runways);
      if (this.runway !== 'auto' && !runways.some((r) => r.ident === this.runway)) {
        this.runway = 'auto';
      }
      const range = this._window(stationRecord);
      const query = this._buildQuery(
        textOf(stationRecord.airport),
        textOf(airportRecord.airport),
        runways,
        range.from,
        range.to,
      );
      const stats = await getJson('/api/stats', query);
      if (!current()) return;
      this.info = airportRecord;
      this.stationInfo = stationRecord;
      this.rangeFrom = range.from;
      this.rangeTo = range.to;
      this.lastQuery = query;
      this.stats = stats;
      this.historyAsOfMs = undefined;
      this.historyPull = isJson(stationRecord.pull) ? stationRecord.pull : undefined;
      keepHistory({
        key: inputs,
        savedAtMs: clock.nowMs(),
        info: airportRecord,
        stationInfo: stationRecord,
        stats,
        rangeFrom: range.from,
        rangeTo: range.to,
        query,
      });
    } catch (failure) {
      if (!current()) return;
      // Without the service, the answers this very query had last time stand in.
      const kept = isUnreachable(failure) ? await keptHistory(inputs) : undefined;
      if (!current()) return;
      if (kept) {
        this.info = kept.info;
        this.stationInfo = kept.stationInfo;
        this.stats = kept.stats;
        this.rangeFrom = kept.rangeFrom;
        this.rangeTo = kept.rangeTo;
        this.lastQuery = kept.query;
        this.historyAsOfMs = kept.savedAtMs;
        // Of a pull in the kept answers nothing is known now.
        this.historyPull = undefined;
      } else {
        this.error = errorText(failure);
        // The service answered: what is on screen no longer stands in for it.
        if (!isUnreachable(failure)) this.historyAsOfMs = undefined;
        // Older statistics stay on screen: show the window they were computed for.
        if (this.stats && present(this.stats.date_from)) {
          this.rangeFrom = textOf(this.stats.date_from);
          this.rangeTo = present(this.stats.date_to) ? textOf(this.stats.date_to) : undefined;
        }
      }
    }
    if (!current()) return;
    // Started before the run reports itself done, so that the run is never seen idle with
    // its months still to come.
    if (this.stats && this.lastQuery) void this._loadClimate(this.lastQuery, runNumber);
    this.loading = false;
    this.notify();
    if (this.wantRaw && this.stats) void this.ensureRaw();
    if (pullUnderWay(this.historyPull) && this.stationInfo) {
      this.pullFollowing = this._followPull(textOf(this.stationInfo.airport), runNumber);
    }
  }

  /** What the months of `climate` were asked with; they are asked again only when it changes. */
  _climateKey: string | undefined = undefined;

  /**
   * Asks /api/climate with the statistics' query over every cached day (the window left out)
   * and keeps its answer in `climate`. A run that changes neither the query nor the station's
   * history (a step of the window) asks nothing. Months of other inputs never stay on screen:
   * they go when the new ones are asked.
   */
  async _loadClimate(query: Query, runNumber: number): Promise<void> {
    const current = () => runNumber === this.generation;
    const allYears: Record<string, string> = { ...query };
    delete allYears.date_from;
    delete allYears.date_to;
    const station = this.stationInfo;
    const key = JSON.stringify([allYears, station?.obs_count, station?.last_obs_pt]);
    if (key === this._climateKey && this.climate && this.climateError === undefined) return;
    if (key !== this._climateKey) this.climate = undefined;
    this._climateKey = key;
    this.climateLoading = true;
    this.climateError = undefined;
    this.notify();
    try {
      const climate = await getJson('/api/climate', allYears);
      if (current()) this.climate = climate;
    } catch (failure) {
      if (current()) this.climateError = errorText(failure);
    }
    if (!current()) return;
    this.climateLoading = false;
    this.notify();
  }

  /**
   * While the service pulls the station's history, asks for the station's record every 2 s
   * and keeps its `pull` in `historyPull`; reruns the query once the pull is over (or the
   * service has moved on to another pull of the station, its deep history after the recent
   * year), and as soon as the first month is in while the statistics show no observation.
   * Stops when the pull fails, when a newer run starts, or after five failed asks.
   */
  async _followPull(station: string, runNumber: number): Promise<void> {
    const current = () => runNumber === this.generation;
    const kind = textOf(this.historyPull?.kind);
    let failures = 0;
    while (current()) {
      await timers.pause(PULL_POLL_MS);
      if (!current()) return;
      let record: Json;
      try {
        record = await getJson('/api/info', { airport: station, tz: this.tz });
      } catch {
        if (++failures >= PULL_POLL_FAILURES) return;
        continue;
      }
      if (!current()) return;
      failures = 0;
      const pull = isJson(record.pull) ? record.pull : undefined;
      this.historyPull = pull;
      this.notify();
      const firstMonthIn =
        (num(pull?.months_done) ?? 0) > 0 && (num(this.stats?.total_obs) ?? 0) === 0;
      if (!pullUnderWay(pull) || textOf(pull?.kind) !== kind || firstMonthIn) {
        if (pull?.state !== 'failed') void this.run();
        return;
      }
    }
  }

  /** What the history run for `code` in `tz` depends on, as the key of its kept answer. */
  #historyKey(code: string, tz: string): string {
    return historyKey({
      code,
      tz,
      hours: [...this.hours],
      minimums: [
        this.minVisSm,
        this.minCeilingFt,
        this.maxXwindKt,
        ...(this.gustLimitOn ? [this.maxGustKt] : []),
      ],
      runway: this.runway,
      window: this.window,
      custom:
        this.window === Window.custom
          ? [this.customFrom && ymd(this.customFrom), this.customTo && ymd(this.customTo)]
          : [],
    });
  }

  /** The /api/stats parameters, in the order the service documents them. */
  _buildQuery(
    stationIdent: string,
    airportIdent: string,
    runways: readonly Json[],
    dateFrom: string | undefined,
    dateTo: string | undefined,
  ): Record<string, string> {
    const query: Record<string, string> = { airport: stationIdent };
    const chosen =
      this.runway === 'auto' ? undefined : runways.find((r) => r.ident === this.runway);
    const heading = chosen?.heading_deg;
    const headed = chosen !== undefined && present(heading);
    query.runway_heading = headed ? textOf(heading) : 'auto';
    if (headed) query.runway_ident = this.runway;
    if (airportIdent !== stationIdent) query.runways_airport = airportIdent;
    query.hours = [...this.hours].sort((a, b) => a - b).join(',');
    if (dateFrom !== undefined) query.date_from = dateFrom;
    if (dateTo !== undefined) query.date_to = dateTo;
    Object.assign(query, this._minimumsQuery());
    query.tz = this.tz;
    return query;
  }

  /**
   * The minimums as the service reads them, for the statistics, the observations, the months
   * and the forecast alike; the gust limit only while it is on.
   */
  _minimumsQuery(): Record<string, string> {
    const query: Record<string, string> = {
      vis_min_sm: doubleText(this.minVisSm),
      ceiling_min_ft: doubleText(this.minCeilingFt),
      xwind_max_kt: doubleText(this.maxXwindKt),
    };
    if (this.gustLimitOn) query.gust_max_kt = doubleText(this.maxGustKt);
    return query;
  }

  // ---- History window

  /** The day of the station's last observation, or today's local date when it has none. */
  #endDay(station: Json): number {
    const last = station.last_obs_pt;
    if (!present(last)) return dayOfLocal(clock.now());
    const day = parseDay(textOf(last));
    if (day === undefined) throw new RangeError(`Invalid date in last_obs_pt: “${textOf(last)}”`);
    return day;
  }

  /** The window's first and last day for the current kind; either may be absent. */
  _window(station: Json): DayWindow {
    const end = this.#endDay(station);
    switch (this.window) {
      case Window.d30:
        return { from: dayText(end - 29 * DAY_MS), to: dayText(end) };
      case Window.d90:
        return { from: dayText(end - 89 * DAY_MS), to: dayText(end) };
      case Window.cached: {
        const from = station.recent_contiguous_from;
        const to = station.recent_contiguous_to;
        return {
          from: present(from) ? textOf(from) : this.rangeFrom,
          to: present(to) ? textOf(to) : this.rangeTo,
        };
      }
      case Window.custom:
        return {
          from: this.customFrom ? ymd(this.customFrom) : this.rangeFrom,
          to: this.customTo ? ymd(this.customTo) : this.rangeTo,
        };
    }
  }

  /** Days in the window in effect, both ends included; 0 while it is incomplete or reversed. */
  get windowDays(): number {
    const from = parseDay(this.rangeFrom);
    const to = parseDay(this.rangeTo);
    if (from === undefined || to === undefined || to < from) return 0;
    return Math.round((to - from) / DAY_MS) + 1;
  }

  #obsDay(member: 'first_obs_pt' | 'last_obs_pt'): Date | undefined {
    const value = this.stationInfo?.[member];
    if (!present(value)) return undefined;
    const day = parseDay(textOf(value));
    return day === undefined ? undefined : new Date(day);
  }

  /** Day of the station's first cached observation, at UTC midnight. */
  get _firstObsDay(): Date | undefined {
    return this.#obsDay('first_obs_pt');
  }

  /** Day of the station's last cached observation, at UTC midnight. */
  get _lastObsDay(): Date | undefined {
    return this.#obsDay('last_obs_pt');
  }

  get canStepBack(): boolean {
    const from = parseDay(this.rangeFrom);
    if (this.windowDays < 1 || from === undefined) return false;
    const first = this._firstObsDay;
    return first === undefined || from > first.getTime();
  }

  get canStepForward(): boolean {
    const last = this._lastObsDay;
    const to = parseDay(this.rangeTo);
    if (this.windowDays < 1 || last === undefined || to === undefined) return false;
    return to < last.getTime();
  }

  /** Moves the window by its own length, -1 earlier or +1 later, within the cached days. */
  stepWindow(direction: number): void {
    const n = this.windowDays;
    const rangeTo = parseDay(this.rangeTo);
    if (n === 0 || rangeTo === undefined) return;
    const span = (n - 1) * DAY_MS;
    let to = rangeTo + direction * n * DAY_MS;
    const last = this._lastObsDay?.getTime();
    const first = this._firstObsDay?.getTime();
    if (last !== undefined && to > last) to = last;
    if (first !== undefined && to - span < first) to = first + span;
    const from = to - span;
    const onLast = last !== undefined && to === last;
    this.update(
      () => {
        this.customTo = localDate(to);
        this.customFrom = localDate(from);
        this.window =
          onLast && n === 30 ? Window.d30 : onLast && n === 90 ? Window.d90 : Window.custom;
        this.rangeFrom = dayText(from);
        this.rangeTo = dayText(to);
      },
      { rerun: true },
    );
  }

  /** Chooses a window kind and reruns the query. */
  setWindow(kind: Window): void {
    this.update(
      () => {
        this.window = kind;
        if (this.stationInfo) {
          const range = this._window(this.stationInfo);
          this.rangeFrom = range.from;
          this.rangeTo = range.to;
        }
      },
      { rerun: true },
    );
  }

  // ---- History refresh

  /** Asks the service to pull the station's recent archive, following its progress; reruns on success. */
  async refreshHistory(): Promise<void> {
    const stationIdent = this.stationInfo?.airport;
    const ident = present(stationIdent) ? textOf(stationIdent) : this.airport;
    if (ident === '' || this.pulling) return;
    this.pulling = true;
    this.pullStatus = 'starting…';
    this.notify();
    try {
      const records = postLines({ tz: this.tz }, { airport: ident, mode: 'recent', days: 365 });
      for await (const record of records) {
        switch (record.type) {
          case 'month_start': {
            const month = textOf(record.month).padStart(2, '0');
            const index = num(record.index) ?? Number(textOf(record.index));
            this.pullStatus = `pulling ${textOf(record.year)}-${month} · ${index + 1}/${textOf(record.total)}`;
            break;
          }
          case 'error':
            throw new ApiError(textOf(record.message));
          case 'done':
            this.pullStatus = undefined;
            break;
        }
        this.notify();
        // The pull has finished: whatever the connection does afterwards (a cut after the
        // last record) is no failure of it.
        if (record.type === 'done') break;
      }
    } catch (failure) {
      this.pullStatus = errorText(failure);
    }
    this.pulling = false;
    this.notify();
    if (this.pullStatus === undefined) await this.run();
  }

  // ---- Observations and forecast

  /** Fetches every observation of the statistics on screen, unless loaded, loading or failed. */
  async ensureRaw({ retry = false }: { retry?: boolean } = {}): Promise<void> {
    const query = this.lastQuery;
    if (retry && !this.rawLoading) this.rawError = undefined;
    if (
      this.raw !== undefined ||
      this.rawLoading ||
      this.rawError !== undefined ||
      query === undefined ||
      this.loading
    ) {
      return;
    }
    const requestNumber = this.generation;
    const current = () => requestNumber === this.generation;
    this.rawLoading = true;
    this.notify();
    try {
      const raw = await getJson('/api/raw', query);
      if (current()) {
        this.raw = raw;
        keepRaw({ key: rawKey(query), savedAtMs: clock.nowMs(), raw });
      }
    } catch (failure) {
      const kept = isUnreachable(failure) ? await keptRaw(rawKey(query)) : undefined;
      if (current()) {
        if (kept) this.raw = kept.raw;
        else this.rawError = errorText(failure);
      }
    }
    if (!current()) return;
    this.rawLoading = false;
    this.notify();
  }

  /** Loads the forecast guidance for the run's code; only the current run may store it. */
  async _loadForecast(code: string, runNumber: number): Promise<void> {
    const current = () => runNumber === this.generation;
    this.forecastLoading = true;
    this.forecastError = undefined;
    this.notify();
    const tz = this.tz;
    try {
      // With the minimums, each point says what it breaks and the answer has go windows.
      const forecast = await getJson('/api/forecast', {
        airport: code,
        tz,
        ...this._minimumsQuery(),
      });
      if (current()) {
        this.forecast = forecast;
        this.forecastAsOfMs = undefined;
        keepForecast({ key: forecastKey(code, tz), savedAtMs: clock.nowMs(), forecast });
      }
    } catch (failure) {
      const kept = isUnreachable(failure) ? await keptForecast(forecastKey(code, tz)) : undefined;
      if (current() && kept) {
        this.forecast = kept.forecast;
        this.forecastAsOfMs = kept.savedAtMs;
      } else if (current()) {
        if (!isUnreachable(failure)) this.forecastAsOfMs = undefined;
        const text = errorText(failure);
        this.forecastError = text.includes('not found') ? noAirportText(code) : text;
      }
    }
    if (!current()) return;
    this.forecastLoading = false;
    this.notify();
  }

  /** The model's point nearest the target time, if one lies within 1.51 hours of it. */
  pointAt(model: Json): Json | undefined {
    const targetPt = this.forecast?.target_pt;
    const targetText = this.target ?? (present(targetPt) ? textOf(targetPt) : undefined);
    if (targetText === undefined) return undefined;
    const targetMs = wallMs(targetText);
    let best: Json | undefined;
    let bestDiff = Infinity;
    for (const point of recordsOf(model.points)) {
      const diff = Math.abs(timeOf(point) - targetMs);
      if (diff < bestDiff) {
        best = point;
        bestDiff = diff;
      }
    }
    return bestDiff <= POINT_TOLERANCE_MS ? best : undefined;
  }

  // ---- Time zones

  /** The zone in effect. */
  get tz(): string {
    return this.tzChoice === 'auto' ? this.deviceTz : this.tzChoice;
  }

  /** Short zone label for axis titles and captions. */
  get zoneAbbr(): string {
    const tz = this.tz;
    const known = zoneAbbreviations.get(tz);
    if (known !== undefined) return known;
    const targetLabel = this.forecast?.target_label;
    const lastObs = this.stationInfo?.last_obs_pt;
    const label = present(targetLabel)
      ? textOf(targetLabel)
      : present(lastObs)
        ? textOf(lastObs)
        : undefined;
    if (label !== undefined) {
      const parts = label.split(' ');
      if (parts.length >= 3) return parts[parts.length - 1];
    }
    return lastZoneComponent(tz);
  }

  /** Long zone label, such as "Los Angeles time". */
  get zoneName(): string {
    const tz = this.tz;
    return tz === 'UTC' ? 'UTC' : `${lastZoneComponent(tz)} time`;
  }

  /** Zone names for the picker: the device's names that contain "/", sorted. */
  async zones(): Promise<string[]> {
    try {
      const names = await deviceZone.list();
      return names.filter((z) => z.includes('/')).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    } catch {
      return commonZones.map(([zone]) => zone);
    }
  }

  /** Sets the zone ("auto" or an IANA name), reruns, and completes once the choice is stored. */
  async setTz(zone: string): Promise<void> {
    this.tzChoice = zone;
    this.update(
      () => {
        this.target = undefined;
        this.forecastOffsetDays = 0;
      },
      { rerun: true },
    );
    const prefs = this.prefs;
    if (!prefs) return;
    try {
      await prefs.setString('tz', zone);
    } catch {
      // A failed write is not reported.
    }
  }
}

/** The application state, alive for the whole run. */
export const app = new AppState();
