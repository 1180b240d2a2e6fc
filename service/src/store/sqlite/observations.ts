import type Database from 'better-sqlite3';
import { DAY_MS } from '../../time/zone';
import { monthText, utcMonthOf, utcMonthStart } from '../../time/months';
import { columnsOfMonthRows, sliceBetween, type MonthRow } from '../columns';
import { MonthCache } from '../month-cache';
import type {
  ObservationColumns,
  ObservationInput,
  ObservationSlice,
  StationMonth,
  StationSpan,
  StationSummary,
  WriteResult,
} from '../records';
import type { ObservationRepository } from '../repositories';
import { orNull } from '../sql-rows';
import { assertFileInPlace } from './database';
import { WriteLock } from './write-lock';

/** Decoded months kept in memory unless the store is opened with another figure: 256 MB. */
export const DEFAULT_CACHE_BYTES = 256 * 1024 * 1024;

/** UTC day number of an instant in SQL: integer division truncates towards zero. */
const SQL_DAY = 'ts_ms / 86400000 - (ts_ms < 0 AND ts_ms % 86400000 <> 0)';

interface SummaryRow {
  count: number;
  first: number;
  last: number;
  version: number;
}

/** Reports written between two turns of the event loop. */
const WRITE_SLICE = 100;

/** The statements of a write, prepared on the connection that writes. */
function writeStatements(db: Database.Database) {
  return {
    insertObs: db.prepare(
      `INSERT INTO observations (station, ts_ms, wind_dir_deg, wind_variable, wind_kt, gust_kt,
           vis_sm, vis_qualifier, ceiling_ft, ceiling_bound_ft, temp_c, dewpoint_c, altimeter_inhg,
           is_special, is_correction, raw)
         VALUES (@station, @tsMs, @windDirDeg, @windVariable, @windKt, @gustKt, @visSm,
           @visQualifier, @ceilingFt, @ceilingBoundFt, @tempC, @dewpointC, @altimeterInHg,
           @isSpecial, @isCorrection, @raw)
         ON CONFLICT (station, ts_ms) DO UPDATE SET
           wind_dir_deg = excluded.wind_dir_deg, wind_variable = excluded.wind_variable,
           wind_kt = excluded.wind_kt, gust_kt = excluded.gust_kt, vis_sm = excluded.vis_sm,
           vis_qualifier = excluded.vis_qualifier, ceiling_ft = excluded.ceiling_ft,
           ceiling_bound_ft = excluded.ceiling_bound_ft, temp_c = excluded.temp_c,
           dewpoint_c = excluded.dewpoint_c, altimeter_inhg = excluded.altimeter_inhg,
           is_special = excluded.is_special, is_correction = excluded.is_correction,
           raw = excluded.raw
         -- The same text again changes nothing, unless this decoder reads it differently from
         -- the one that stored it: importing or pulling again then mends the stored columns.
         WHERE (excluded.raw <> observations.raw
             OR excluded.wind_dir_deg IS NOT observations.wind_dir_deg
             OR excluded.wind_variable IS NOT observations.wind_variable
             OR excluded.wind_kt IS NOT observations.wind_kt
             OR excluded.gust_kt IS NOT observations.gust_kt
             OR excluded.vis_sm IS NOT observations.vis_sm
             OR excluded.vis_qualifier IS NOT observations.vis_qualifier
             OR excluded.ceiling_ft IS NOT observations.ceiling_ft
             OR excluded.ceiling_bound_ft IS NOT observations.ceiling_bound_ft
             OR excluded.temp_c IS NOT observations.temp_c
             OR excluded.dewpoint_c IS NOT observations.dewpoint_c
             OR excluded.altimeter_inhg IS NOT observations.altimeter_inhg)
           AND excluded.is_correction >= observations.is_correction`,
    ),
    obsExists: db.prepare('SELECT 1 FROM observations WHERE station = ? AND ts_ms = ?').pluck(),
    nextVersion: db
      .prepare(`UPDATE store_meta SET value = value + 1 WHERE key = 'write_seq' RETURNING value`)
      .pluck(),
    clearDays: db.prepare('DELETE FROM station_days WHERE station = ? AND day >= ? AND day < ?'),
    fillDays: db.prepare(
      `INSERT INTO station_days (station, day, count, first_ts_ms, last_ts_ms)
         SELECT station, ${SQL_DAY} AS day, count(*), min(ts_ms), max(ts_ms)
         FROM observations WHERE station = ? AND ts_ms >= ? AND ts_ms < ? GROUP BY day`,
    ),
    fillMonth: db.prepare(
      `INSERT INTO station_months (station, month, count, first_ts_ms, last_ts_ms, version)
         SELECT @station, @month, sum(count), min(first_ts_ms), max(last_ts_ms), @version
         FROM station_days WHERE station = @station AND day >= @dayFrom AND day < @dayTo
         HAVING count(*) > 0
         ON CONFLICT (station, month) DO UPDATE SET count = excluded.count,
           first_ts_ms = excluded.first_ts_ms, last_ts_ms = excluded.last_ts_ms,
           version = excluded.version`,
    ),
    fillSummary: db.prepare(
      `INSERT INTO station_summaries (station, count, first_ts_ms, last_ts_ms, version)
         SELECT @station, sum(count), min(first_ts_ms), max(last_ts_ms), @version
         FROM station_months WHERE station = @station HAVING count(*) > 0
         ON CONFLICT (station) DO UPDATE SET count = excluded.count,
           first_ts_ms = excluded.first_ts_ms, last_ts_ms = excluded.last_ts_ms,
           version = excluded.version`,
    ),
  };
}

/**
 * The reports in SQLite. Each write keeps the per-day, per-month and per-station summaries in
 * the same transaction and gives every month it changes a new version. Decoded months are kept
 * in memory as columns (see MonthCache) and used while their version is the database's; the
 * versions are looked up again only once anything has been written, by this connection or by
 * another process.
 */
export class SqliteObservations implements ObservationRepository {
  readonly #stmts;
  readonly #write: ReturnType<typeof writeStatements>;
  readonly #db: Database.Database;
  readonly #writer: Database.Database;
  readonly #lock: WriteLock;
  readonly #months: MonthCache;
  /** Per station, read since the last change of the database: its summary row and month versions. */
  readonly #rows = new Map<string, SummaryRow | null>();
  /** Per station, month versions read since the last change (null: the month has no reports). */
  readonly #versions = new Map<string, Map<number, number | null>>();
  readonly #summaries = new Map<string, StationSummary>();
  /** What the database looked like when #rows and #versions were read (see #dropIfChanged). */
  #generation = '';

  constructor(
    db: Database.Database,
    writer: Database.Database = db,
    lock: WriteLock = new WriteLock(),
    cacheBytes = DEFAULT_CACHE_BYTES,
  ) {
    this.#db = db;
    this.#writer = writer;
    this.#lock = lock;
    this.#months = new MonthCache(cacheBytes);
    this.#write = writeStatements(writer);
    this.#stmts = {
      readMonth: db
        .prepare(
          `SELECT ts_ms, wind_dir_deg, wind_variable, wind_kt, gust_kt, vis_sm, vis_qualifier,
             ceiling_ft, ceiling_bound_ft
           FROM observations WHERE station = ? AND ts_ms >= ? AND ts_ms < ? ORDER BY ts_ms`,
        )
        .raw(true),
      readRaw: db
        .prepare(
          `SELECT ts_ms, raw FROM observations WHERE station = ? AND ts_ms >= ? AND ts_ms < ?
           ORDER BY ts_ms`,
        )
        .raw(true),
      // The times travel as one JSON array: any number of them in one statement.
      rawAt: db
        .prepare(
          `SELECT ts_ms, raw FROM observations
           WHERE station = ? AND ts_ms IN (SELECT value FROM json_each(?))`,
        )
        .raw(true),
      summaryRow: db.prepare(
        `SELECT count, first_ts_ms AS first, last_ts_ms AS last, version
         FROM station_summaries WHERE station = ?`,
      ),
      days: db
        .prepare(
          `SELECT day, first_ts_ms, last_ts_ms FROM station_days WHERE station = ? ORDER BY day`,
        )
        .raw(true),
      monthVersions: db
        .prepare(
          'SELECT month, version FROM station_months WHERE station = ? AND month BETWEEN ? AND ?',
        )
        .raw(true),
      months: db.prepare(
        'SELECT month, count, version FROM station_months WHERE station = ? ORDER BY month',
      ),
      observed: db.prepare(
        'SELECT station, count FROM station_summaries WHERE count > 0 ORDER BY station',
      ),
      // Another connection's commits change data_version; this one's own, total_changes().
      dataVersion: db.prepare('PRAGMA data_version').pluck(),
      totalChanges: db.prepare('SELECT total_changes()').pluck(),
    };
  }

  /**
   * One transaction on the writer connection, IMMEDIATE: it takes the write lock first,
   * waiting out another process's writer (busy_timeout), where a deferred one would start by
   * reading and then fail at once with SQLITE_BUSY when it came to write. A hundred reports
   * are written at a time, with a turn of the event loop between, so that a month's write
   * never holds up other requests for long; answers read meanwhile on the other connection
   * see the month as it was until the commit.
   */
  write(rows: ObservationInput[]): Promise<WriteResult> {
    return this.#lock.run(() => this.#writeRows(rows));
  }

  async #writeRows(rows: ObservationInput[]): Promise<WriteResult> {
    const { insertObs, obsExists } = this.#write;
    const sliced = this.#writer !== this.#db;
    const result = { added: 0, replaced: 0 };
    const changed = new Map<string, Set<number>>();
    assertFileInPlace(this.#writer);
    this.#writer.exec('BEGIN IMMEDIATE');
    try {
      for (let i = 0; i < rows.length; i++) {
        if (sliced && i > 0 && i % WRITE_SLICE === 0) {
          await new Promise((resolve) => setImmediate(resolve));
        }
        const r = rows[i];
        const existed = obsExists.get(r.station, r.tsMs) !== undefined;
        const info = insertObs.run({
          station: r.station,
          tsMs: r.tsMs,
          windDirDeg: orNull(r.windDirDeg),
          windVariable: r.windVariable ? 1 : 0,
          windKt: orNull(r.windKt),
          gustKt: orNull(r.gustKt),
          visSm: orNull(r.visSm),
          visQualifier: r.visQualifier,
          ceilingFt: orNull(r.ceilingFt),
          ceilingBoundFt: orNull(r.ceilingBoundFt),
          tempC: orNull(r.tempC),
          dewpointC: orNull(r.dewpointC),
          altimeterInHg: orNull(r.altimeterInHg),
          isSpecial: r.isSpecial ? 1 : 0,
          isCorrection: r.isCorrection ? 1 : 0,
          raw: r.raw,
        });
        if (info.changes > 0) {
          if (existed) result.replaced += 1;
          else result.added += 1;
          let months = changed.get(r.station);
          if (!months) changed.set(r.station, (months = new Set()));
          months.add(utcMonthOf(r.tsMs));
        }
      }
      if (changed.size) this.#summarise(changed);
      this.#writer.exec('COMMIT');
    } catch (e) {
      if (this.#writer.inTransaction) this.#writer.exec('ROLLBACK');
      throw e;
    }
    return result;
  }

  /** Rebuilds the summaries of the months that changed, under one new version. */
  #summarise(changed: Map<string, Set<number>>): void {
    const s = this.#write;
    const version = s.nextVersion.get() as number;
    for (const [station, months] of changed) {
      for (const month of months) {
        const fromMs = utcMonthStart(month);
        const toMs = utcMonthStart(month + 1);
        const dayFrom = fromMs / DAY_MS;
        const dayTo = toMs / DAY_MS;
        s.clearDays.run(station, dayFrom, dayTo);
        s.fillDays.run(station, fromMs, toMs);
        s.fillMonth.run({ station, month, version, dayFrom, dayTo });
      }
      s.fillSummary.run({ station, version });
    }
  }

  /**
   * Forgets the summary rows and month versions read so far once anything has been written
   * since: by this connection, or by another process (a command-line import, a pull). The
   * decoded months stay; their versions say whether they are still current.
   */
  #dropIfChanged(): void {
    const generation = `${this.#stmts.dataVersion.get()}:${this.#stmts.totalChanges.get()}`;
    if (generation === this.#generation) return;
    this.#generation = generation;
    this.#rows.clear();
    this.#versions.clear();
  }

  #summaryRow(station: string): SummaryRow | null {
    this.#dropIfChanged();
    let row = this.#rows.get(station);
    if (row === undefined) {
      row = (this.#stmts.summaryRow.get(station) as SummaryRow | undefined) ?? null;
      if (this.#rows.size >= 10_000) this.#rows.clear();
      this.#rows.set(station, row);
    }
    return row;
  }

  /** Versions of a station's months from `from` to `to`, looked up once per change. */
  #monthVersions(station: string, from: number, to: number): Map<number, number | null> {
    let versions = this.#versions.get(station);
    if (!versions) {
      if (this.#versions.size >= 10_000) this.#versions.clear();
      this.#versions.set(station, (versions = new Map()));
    }
    let missing = false;
    for (let m = from; m <= to && !missing; m++) missing = !versions.has(m);
    if (missing) {
      for (let m = from; m <= to; m++) versions.set(m, null);
      const pairs = this.#stmts.monthVersions.all(station, from, to) as [number, number][];
      for (const [month, version] of pairs) versions.set(month, version);
    }
    return versions;
  }

  /** The decoded reports of one station-month, from memory or read and kept. */
  #month(station: string, month: number, version: number): ObservationColumns {
    const kept = this.#months.get(station, month, version);
    if (kept) return kept;
    const rows = this.#stmts.readMonth.all(
      station,
      utcMonthStart(month),
      utcMonthStart(month + 1),
    ) as MonthRow[];
    const c = columnsOfMonthRows(rows);
    this.#months.set(station, month, version, c);
    return c;
  }

  async read(station: string, fromMs = -8.64e15, toMs = 8.64e15): Promise<ObservationSlice[]> {
    const row = this.#summaryRow(station);
    if (!row) return [];
    const from = Math.max(fromMs, row.first);
    const to = Math.min(toMs, row.last + 1);
    const out: ObservationSlice[] = [];
    if (!(from < to)) return out;
    const [first, last] = [utcMonthOf(from), utcMonthOf(to - 1)];
    const versions = this.#monthVersions(station, first, last);
    for (let m = first; m <= last; m++) {
      const version = versions.get(m);
      // A month without reports has no row.
      if (version === undefined || version === null) continue;
      const slice = sliceBetween(this.#month(station, m, version), from, to);
      if (slice.end > slice.start) out.push(slice);
    }
    return out;
  }

  async readRawTexts(station: string, fromMs: number, toMs: number) {
    return this.#stmts.readRaw.all(station, fromMs, toMs) as [number, string][];
  }

  async rawTextsAt(station: string, timesMs: readonly number[]) {
    const found = new Map<number, string>();
    if (timesMs.length === 0) return found;
    const rows = this.#stmts.rawAt.all(station, JSON.stringify(timesMs)) as [number, string][];
    for (const [tsMs, raw] of rows) found.set(tsMs, raw);
    return found;
  }

  async span(station: string): Promise<StationSpan> {
    const row = this.#summaryRow(station);
    return row ? { count: row.count, firstTsMs: row.first, lastTsMs: row.last } : { count: 0 };
  }

  async summary(station: string): Promise<StationSummary | undefined> {
    const row = this.#summaryRow(station);
    if (!row) return undefined;
    const kept = this.#summaries.get(station);
    if (kept?.version === row.version) return kept;
    // The day rows of the version just read, not of a write that came in between.
    const fresh = this.#db.transaction(() => ({
      row: this.#stmts.summaryRow.get(station) as SummaryRow | undefined,
      days: this.#stmts.days.all(station) as [number, number, number][],
    }))();
    if (!fresh.row) return undefined;
    const days = fresh.days;
    const now = fresh.row;
    const firstDay = days.length ? days[0][0] : 0;
    const length = days.length ? days[days.length - 1][0] - firstDay + 1 : 0;
    const dayFirstTsMs = new Float64Array(length).fill(Number.NaN);
    const dayLastTsMs = new Float64Array(length).fill(Number.NaN);
    for (const [day, first, last] of days) {
      dayFirstTsMs[day - firstDay] = first;
      dayLastTsMs[day - firstDay] = last;
    }
    const summary: StationSummary = {
      count: now.count,
      firstTsMs: now.first,
      lastTsMs: now.last,
      version: now.version,
      firstDay,
      dayFirstTsMs,
      dayLastTsMs,
    };
    // A summary of twenty years is about 120 KB.
    if (this.#summaries.size >= 256) this.#summaries.clear();
    this.#summaries.set(station, summary);
    return summary;
  }

  async stationCounts() {
    return this.#stmts.observed.all() as { station: string; count: number }[];
  }

  async monthlyCounts(station: string): Promise<StationMonth[]> {
    const rows = this.#stmts.months.all(station) as {
      month: number;
      count: number;
      version: number;
    }[];
    return rows.map((r) => ({ month: monthText(r.month), count: r.count, version: r.version }));
  }
}
