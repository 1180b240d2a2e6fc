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
import { statement, type PostgresDatabase, type Queryable } from './database';

/** Rows per upsert statement: one array parameter per column. */
const CHUNK_ROWS = 5_000;

/** UTC day number of an instant in SQL (floor, as for days before 1970). */
const SQL_DAY = 'floor(ts_ms / 86400000.0)::integer';

/**
 * One upsert of many reports. The rules are those of the SQLite backend: a correction replaces
 * what is stored; anything else replaces only a report that is not a correction; the same text
 * again changes nothing unless it now decodes to other columns. `xmax = 0` tells a row that was
 * inserted from one that was updated; rows the WHERE left alone come back not at all.
 */
const UPSERT = `INSERT INTO observations AS o (station, ts_ms, wind_dir_deg, wind_variable,
    wind_kt, gust_kt, vis_sm, vis_qualifier, ceiling_ft, ceiling_bound_ft, temp_c, dewpoint_c,
    altimeter_inhg, is_special, is_correction, raw)
  SELECT * FROM unnest($1::text[], $2::bigint[], $3::float8[], $4::int[], $5::float8[],
    $6::float8[], $7::float8[], $8::int[], $9::float8[], $10::float8[], $11::float8[],
    $12::float8[], $13::float8[], $14::int[], $15::int[], $16::text[])
  ON CONFLICT (station, ts_ms) DO UPDATE SET
    wind_dir_deg = excluded.wind_dir_deg, wind_variable = excluded.wind_variable,
    wind_kt = excluded.wind_kt, gust_kt = excluded.gust_kt, vis_sm = excluded.vis_sm,
    vis_qualifier = excluded.vis_qualifier, ceiling_ft = excluded.ceiling_ft,
    ceiling_bound_ft = excluded.ceiling_bound_ft, temp_c = excluded.temp_c,
    dewpoint_c = excluded.dewpoint_c, altimeter_inhg = excluded.altimeter_inhg,
    is_special = excluded.is_special, is_correction = excluded.is_correction, raw = excluded.raw
  WHERE (excluded.raw <> o.raw
      OR excluded.wind_dir_deg IS DISTINCT FROM o.wind_dir_deg
      OR excluded.wind_variable IS DISTINCT FROM o.wind_variable
      OR excluded.wind_kt IS DISTINCT FROM o.wind_kt
      OR excluded.gust_kt IS DISTINCT FROM o.gust_kt
      OR excluded.vis_sm IS DISTINCT FROM o.vis_sm
      OR excluded.vis_qualifier IS DISTINCT FROM o.vis_qualifier
      OR excluded.ceiling_ft IS DISTINCT FROM o.ceiling_ft
      OR excluded.ceiling_bound_ft IS DISTINCT FROM o.ceiling_bound_ft
      OR excluded.temp_c IS DISTINCT FROM o.temp_c
      OR excluded.dewpoint_c IS DISTINCT FROM o.dewpoint_c
      OR excluded.altimeter_inhg IS DISTINCT FROM o.altimeter_inhg)
    AND excluded.is_correction >= o.is_correction
  RETURNING (xmax = 0) AS inserted, station, ts_ms`;

const READ_MONTH = statement(`SELECT ts_ms, wind_dir_deg, wind_variable, wind_kt, gust_kt, vis_sm,
    vis_qualifier, ceiling_ft, ceiling_bound_ft
  FROM observations WHERE station = $1 AND ts_ms >= $2 AND ts_ms < $3 ORDER BY ts_ms`);

/** A station's summary and the versions of its months, in one round trip. */
const STATE = statement(`SELECT s.count, s.first_ts_ms AS first, s.last_ts_ms AS last, s.version,
    coalesce(array_agg(m.month ORDER BY m.month), '{}') AS months,
    coalesce(array_agg(m.version::float8 ORDER BY m.month), '{}') AS versions
  FROM station_summaries s JOIN station_months m ON m.station = s.station
  WHERE s.station = $1 GROUP BY s.station`);

/** The summaries of the months a write changed, rebuilt from their reports. */
const CLEAR_DAYS = 'DELETE FROM station_days WHERE station = $1 AND day >= $2 AND day < $3';
const FILL_DAYS = `INSERT INTO station_days (station, day, count, first_ts_ms, last_ts_ms)
  SELECT station, ${SQL_DAY} AS day, count(*), min(ts_ms), max(ts_ms)
  FROM observations WHERE station = $1 AND ts_ms >= $2 AND ts_ms < $3 GROUP BY station, day`;
const FILL_MONTH = `INSERT INTO station_months AS m (station, month, count, first_ts_ms,
    last_ts_ms, version)
  SELECT $1, $2, sum(count), min(first_ts_ms), max(last_ts_ms), $3
  FROM station_days WHERE station = $1 AND day >= $4 AND day < $5
  HAVING count(*) > 0
  ON CONFLICT (station, month) DO UPDATE SET count = excluded.count,
    first_ts_ms = excluded.first_ts_ms, last_ts_ms = excluded.last_ts_ms,
    version = excluded.version`;
const FILL_SUMMARY = `INSERT INTO station_summaries AS s (station, count, first_ts_ms,
    last_ts_ms, version)
  SELECT $1, sum(count), min(first_ts_ms), max(last_ts_ms), $2
  FROM station_months WHERE station = $1 HAVING count(*) > 0
  ON CONFLICT (station) DO UPDATE SET count = excluded.count,
    first_ts_ms = excluded.first_ts_ms, last_ts_ms = excluded.last_ts_ms,
    version = excluded.version`;

/**
 * A station's summary row, with its days unless the caller's copy (version $2) is current: one
 * statement, so the days are those of the version it reads.
 */
const SUMMARY = statement(`SELECT s.count, s.first_ts_ms AS first, s.last_ts_ms AS last, s.version,
    d.days, d.firsts, d.lasts
  FROM station_summaries s LEFT JOIN LATERAL (
    SELECT array_agg(day ORDER BY day) AS days,
      array_agg(first_ts_ms::float8 ORDER BY day) AS firsts,
      array_agg(last_ts_ms::float8 ORDER BY day) AS lasts
    FROM station_days WHERE station = s.station) d ON s.version <> $2
  WHERE s.station = $1`);

interface SummaryRow {
  count: number;
  first: number;
  last: number;
  version: number;
  days: number[] | null;
  firsts: number[] | null;
  lasts: number[] | null;
}

interface StateRow {
  count: number;
  first: number;
  last: number;
  version: number;
  months: number[];
  versions: number[];
}

/**
 * Splits a batch into rounds in which no station and time repeats: one statement cannot touch
 * a row twice, and rounds in order give what writing the rows one by one gives.
 */
function rounds(rows: ObservationInput[]): ObservationInput[][] {
  const seen = new Map<string, number>();
  const out: ObservationInput[][] = [];
  for (const r of rows) {
    const key = `${r.station}|${r.tsMs}`;
    const round = seen.get(key) ?? 0;
    seen.set(key, round + 1);
    (out[round] ??= []).push(r);
  }
  return out;
}

async function upsert(tx: Queryable, rows: ObservationInput[]) {
  const flag = (b: boolean) => (b ? 1 : 0);
  return tx.rows<{ inserted: boolean; station: string; ts_ms: number }>(UPSERT, [
    rows.map((r) => r.station),
    rows.map((r) => r.tsMs),
    rows.map((r) => orNull(r.windDirDeg)),
    rows.map((r) => flag(r.windVariable)),
    rows.map((r) => orNull(r.windKt)),
    rows.map((r) => orNull(r.gustKt)),
    rows.map((r) => orNull(r.visSm)),
    rows.map((r) => r.visQualifier),
    rows.map((r) => orNull(r.ceilingFt)),
    rows.map((r) => orNull(r.ceilingBoundFt)),
    rows.map((r) => orNull(r.tempC)),
    rows.map((r) => orNull(r.dewpointC)),
    rows.map((r) => orNull(r.altimeterInHg)),
    rows.map((r) => flag(r.isSpecial)),
    rows.map((r) => flag(r.isCorrection)),
    rows.map((r) => r.raw),
  ]);
}

/**
 * The reports in PostgreSQL, shared by every service process on the database. Each write keeps
 * the per-day, per-month and per-station summaries in the same transaction and gives every
 * month it changes a new version (from a sequence: unique, and no writer waits for another to
 * get one). Each process keeps decoded months in memory (MonthCache) and reads the station's
 * month versions with every read, in one round trip: a month written through any process is
 * read again by every other at its next request.
 */
export class PostgresObservations implements ObservationRepository {
  readonly #db: PostgresDatabase;
  readonly #months: MonthCache;
  readonly #summaries = new Map<string, StationSummary>();

  constructor(db: PostgresDatabase, cacheBytes: number) {
    this.#db = db;
    this.#months = new MonthCache(cacheBytes);
  }

  async write(rows: ObservationInput[]): Promise<WriteResult> {
    if (!rows.length) return { added: 0, replaced: 0 };
    return this.#db.transaction(async (tx) => {
      const total = { added: 0, replaced: 0 };
      const changed = new Map<string, Set<number>>();
      for (const round of rounds(rows)) {
        for (let start = 0; start < round.length; start += CHUNK_ROWS) {
          for (const r of await upsert(tx, round.slice(start, start + CHUNK_ROWS))) {
            if (r.inserted) total.added += 1;
            else total.replaced += 1;
            let months = changed.get(r.station);
            if (!months) changed.set(r.station, (months = new Set()));
            months.add(utcMonthOf(r.ts_ms));
          }
        }
      }
      if (changed.size) await summarise(tx, changed);
      return total;
    });
  }

  async #state(station: string): Promise<StateRow | undefined> {
    const [row] = await this.#db.rows<StateRow>(STATE, [station]);
    return row;
  }

  /** The decoded reports of one station-month, from memory or read and kept. */
  async #month(station: string, month: number, version: number): Promise<ObservationColumns> {
    const kept = this.#months.get(station, month, version);
    if (kept) return kept;
    const rows = await this.#db.arrays<MonthRow>(READ_MONTH, [
      station,
      utcMonthStart(month),
      utcMonthStart(month + 1),
    ]);
    const c = columnsOfMonthRows(rows);
    this.#months.set(station, month, version, c);
    return c;
  }

  async read(station: string, fromMs = -8.64e15, toMs = 8.64e15): Promise<ObservationSlice[]> {
    const state = await this.#state(station);
    if (!state) return [];
    const from = Math.max(fromMs, state.first);
    const to = Math.min(toMs, state.last + 1);
    const out: ObservationSlice[] = [];
    if (!(from < to)) return out;
    const first = utcMonthOf(from);
    const last = utcMonthOf(to - 1);
    const wanted = state.months
      .map((month, i) => ({ month, version: state.versions[i] }))
      .filter((m) => m.month >= first && m.month <= last);
    // The months not in memory are read side by side, each on a connection of the pool.
    const columns = await Promise.all(wanted.map((m) => this.#month(station, m.month, m.version)));
    for (const c of columns) {
      const slice = sliceBetween(c, from, to);
      if (slice.end > slice.start) out.push(slice);
    }
    return out;
  }

  async readRawTexts(station: string, fromMs: number, toMs: number) {
    return this.#db.arrays<[number, string]>(
      `SELECT ts_ms, raw FROM observations WHERE station = $1 AND ts_ms >= $2 AND ts_ms < $3
       ORDER BY ts_ms`,
      [station, fromMs, toMs],
    );
  }

  async rawTextsAt(station: string, timesMs: readonly number[]) {
    const found = new Map<number, string>();
    if (timesMs.length === 0) return found;
    const rows = await this.#db.arrays<[number, string]>(
      'SELECT ts_ms, raw FROM observations WHERE station = $1 AND ts_ms = ANY($2::bigint[])',
      [station, [...timesMs]],
    );
    for (const [tsMs, raw] of rows) found.set(tsMs, raw);
    return found;
  }

  async span(station: string): Promise<StationSpan> {
    const [row] = await this.#db.rows<{ count: number; first: number; last: number }>(
      `SELECT count, first_ts_ms AS first, last_ts_ms AS last FROM station_summaries
       WHERE station = $1`,
      [station],
    );
    return row ? { count: row.count, firstTsMs: row.first, lastTsMs: row.last } : { count: 0 };
  }

  async summary(station: string): Promise<StationSummary | undefined> {
    const kept = this.#summaries.get(station);
    // One statement, so the days are those of the version read; none when it is the kept one.
    const [row] = await this.#db.rows<SummaryRow>(SUMMARY, [station, kept?.version ?? -1]);
    if (!row) return undefined;
    if (kept?.version === row.version || !row.days) return kept;
    const days = row.days;
    const firstDay = days.length ? days[0] : 0;
    const length = days.length ? days[days.length - 1] - firstDay + 1 : 0;
    const dayFirstTsMs = new Float64Array(length).fill(Number.NaN);
    const dayLastTsMs = new Float64Array(length).fill(Number.NaN);
    days.forEach((day, i) => {
      dayFirstTsMs[day - firstDay] = row.firsts?.[i] ?? Number.NaN;
      dayLastTsMs[day - firstDay] = row.lasts?.[i] ?? Number.NaN;
    });
    const summary: StationSummary = {
      count: row.count,
      firstTsMs: row.first,
      lastTsMs: row.last,
      version: row.version,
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
    return this.#db.rows<{ station: string; count: number }>(
      'SELECT station, count FROM station_summaries WHERE count > 0 ORDER BY station',
    );
  }

  async monthlyCounts(station: string): Promise<StationMonth[]> {
    const rows = await this.#db.rows<{ month: number; count: number; version: number }>(
      'SELECT month, count, version FROM station_months WHERE station = $1 ORDER BY month',
      [station],
    );
    return rows.map((r) => ({ month: monthText(r.month), count: r.count, version: r.version }));
  }
}

/** Rebuilds the summaries of the months that changed, under one new version. */
async function summarise(tx: Queryable, changed: Map<string, Set<number>>): Promise<void> {
  const [{ version }] = await tx.rows<{ version: number }>(
    "SELECT nextval('write_seq') AS version",
  );
  for (const [station, months] of changed) {
    for (const month of months) {
      const fromMs = utcMonthStart(month);
      const toMs = utcMonthStart(month + 1);
      const dayFrom = fromMs / DAY_MS;
      const dayTo = toMs / DAY_MS;
      await tx.rows(CLEAR_DAYS, [station, dayFrom, dayTo]);
      await tx.rows(FILL_DAYS, [station, fromMs, toMs]);
      await tx.rows(FILL_MONTH, [station, month, version, dayFrom, dayTo]);
    }
    await tx.rows(FILL_SUMMARY, [station, version]);
  }
}
