import type Database from 'better-sqlite3';
import {
  Obs,
  type ObservationInput,
  type ObservationRow,
  type StationSpan,
  type WriteResult,
} from '../records';
import type { ObservationRepository } from '../repositories';
import { orNull, orUndef } from './rows';

/**
 * Reports kept in memory at most, about 35 MB: some twenty-five station-years. Reading rows out
 * of SQLite costs about 2 µs each, most of a statistics answer's time, and pilots ask for the
 * same stations and months again and again.
 */
const MAX_CACHED_ROWS = 300_000;
/** And at most this many station-months, counting the empty ones inside a station's span. */
const MAX_CACHED_MONTHS = 20_000;

/** UTC months as one number (year × 12 + month index), and their first instants. */
const monthOf = (ms: number) => {
  const d = new Date(ms);
  return d.getUTCFullYear() * 12 + d.getUTCMonth();
};
const monthStart = (month: number) => Date.UTC(Math.floor(month / 12), month % 12, 1);

/** Index of the first row at or after `tsMs` in rows sorted by time. */
function firstAtOrAfter(rows: readonly ObservationRow[], tsMs: number): number {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (rows[mid][Obs.tsMs] < tsMs) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The reports in SQLite, with the reports of recently read station-months kept in memory
 * until anything is written, by this connection or another.
 */
export class SqliteObservations implements ObservationRepository {
  readonly #stmts;
  readonly #db: Database.Database;
  /** Reports per station-month ("KJFK|24241"), in order of use, the oldest dropped first. */
  readonly #monthRows = new Map<string, ObservationRow[]>();
  #cachedRows = 0;
  readonly #spans = new Map<string, StationSpan>();
  /** What the database looked like when the cache was filled (see #dropIfChanged). */
  #generation = '';

  constructor(db: Database.Database) {
    this.#db = db;
    this.#stmts = {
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
      readObs: db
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
      span: db.prepare(
        `SELECT count(*) AS count, min(ts_ms) AS first, max(ts_ms) AS last
         FROM observations WHERE station = ?`,
      ),
      observed: db.prepare(
        'SELECT station, count(*) AS count FROM observations GROUP BY station ORDER BY station',
      ),
      // Another connection's commits change data_version; this one's own, total_changes().
      dataVersion: db.prepare('PRAGMA data_version').pluck(),
      totalChanges: db.prepare('SELECT total_changes()').pluck(),
      monthly: db.prepare(
        `SELECT strftime('%Y-%m', ts_ms / 1000, 'unixepoch') AS month, count(*) AS count
         FROM observations WHERE station = ? GROUP BY month ORDER BY month`,
      ),
    };
  }

  async write(rows: ObservationInput[]): Promise<WriteResult> {
    const { insertObs, obsExists } = this.#stmts;
    let added = 0;
    let replaced = 0;
    // IMMEDIATE takes the write lock first, waiting out another writer (busy_timeout). A
    // deferred transaction would start by reading and then fail at once with SQLITE_BUSY
    // when it came to write while another process (a CLI import, a second pull) was writing.
    const write = this.#db.transaction(() => {
      for (const r of rows) {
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
          if (existed) replaced += 1;
          else added += 1;
        }
      }
    });
    write.immediate();
    return { added, replaced };
  }

  /**
   * Forgets the kept reports and spans once anything has been written since they were
   * read: by this connection, or by another process (a command-line import, a pull).
   */
  #dropIfChanged(): void {
    const generation = `${this.#stmts.dataVersion.get()}:${this.#stmts.totalChanges.get()}`;
    if (generation === this.#generation) return;
    this.#generation = generation;
    this.#monthRows.clear();
    this.#spans.clear();
    this.#cachedRows = 0;
  }

  /** The reports of one station-month, from memory or read and kept. */
  #month(station: string, month: number): ObservationRow[] {
    const key = `${station}|${month}`;
    let rows = this.#monthRows.get(key);
    if (rows) {
      // Re-inserting keeps the map in order of use.
      this.#monthRows.delete(key);
    } else {
      rows = this.#stmts.readObs.all(
        station,
        monthStart(month),
        monthStart(month + 1),
      ) as ObservationRow[];
      this.#cachedRows += rows.length;
      for (const [oldest, old] of this.#monthRows) {
        if (this.#cachedRows <= MAX_CACHED_ROWS && this.#monthRows.size < MAX_CACHED_MONTHS) {
          break;
        }
        this.#monthRows.delete(oldest);
        this.#cachedRows -= old.length;
      }
    }
    this.#monthRows.set(key, rows);
    return rows;
  }

  async read(station: string, fromMs = -8.64e15, toMs = 8.64e15) {
    this.#dropIfChanged();
    const { firstTsMs, lastTsMs } = await this.span(station);
    if (firstTsMs === undefined || lastTsMs === undefined) return [];
    const from = Math.max(fromMs, firstTsMs);
    const to = Math.min(toMs, lastTsMs + 1);
    const out: ObservationRow[] = [];
    if (!(from < to)) return out;
    for (let m = monthOf(from); m <= monthOf(to - 1); m++) {
      const rows = this.#month(station, m);
      const i = rows.length && rows[0][Obs.tsMs] < from ? firstAtOrAfter(rows, from) : 0;
      const end = rows.length && rows[rows.length - 1][Obs.tsMs] >= to;
      const j = end ? firstAtOrAfter(rows, to) : rows.length;
      for (let k = i; k < j; k++) out.push(rows[k]);
    }
    return out;
  }

  async readRawTexts(station: string, fromMs: number, toMs: number) {
    return this.#stmts.readRaw.all(station, fromMs, toMs) as [number, string][];
  }

  async span(station: string): Promise<StationSpan> {
    this.#dropIfChanged();
    const kept = this.#spans.get(station);
    if (kept) return kept;
    const r = this.#stmts.span.get(station) as {
      count: number;
      first: number | null;
      last: number | null;
    };
    const span = { count: r.count, firstTsMs: orUndef(r.first), lastTsMs: orUndef(r.last) };
    if (this.#spans.size >= 10_000) this.#spans.clear();
    this.#spans.set(station, span);
    return span;
  }

  async stationCounts() {
    return this.#stmts.observed.all() as { station: string; count: number }[];
  }

  async monthlyCounts(station: string) {
    return this.#stmts.monthly.all(station) as { month: string; count: number }[];
  }
}
