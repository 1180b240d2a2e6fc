import type { ObservationInput, ObservationRow, StationSpan, WriteResult } from '../records';
import type { ObservationRepository } from '../repositories';
import { orNull, orUndef } from '../sql-rows';
import type { PostgresDatabase, Queryable } from './database';

/** Rows per upsert statement: one array parameter per column. */
const CHUNK_ROWS = 5_000;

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
  RETURNING (xmax = 0) AS inserted`;

const READ = `SELECT ts_ms, wind_dir_deg, wind_variable, wind_kt, gust_kt, vis_sm, vis_qualifier,
    ceiling_ft, ceiling_bound_ft
  FROM observations WHERE station = $1 AND ts_ms >= $2 AND ts_ms < $3 ORDER BY ts_ms`;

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

async function upsert(tx: Queryable, rows: ObservationInput[]): Promise<WriteResult> {
  const flag = (b: boolean) => (b ? 1 : 0);
  const result = await tx.rows<{ inserted: boolean }>(UPSERT, [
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
  const added = result.filter((r) => r.inserted).length;
  return { added, replaced: result.length - added };
}

/** The reports in PostgreSQL, shared by every service process on the database. */
export class PostgresObservations implements ObservationRepository {
  readonly #db: PostgresDatabase;

  constructor(db: PostgresDatabase) {
    this.#db = db;
  }

  async write(rows: ObservationInput[]): Promise<WriteResult> {
    if (!rows.length) return { added: 0, replaced: 0 };
    return this.#db.transaction(async (tx) => {
      const total = { added: 0, replaced: 0 };
      for (const round of rounds(rows)) {
        for (let start = 0; start < round.length; start += CHUNK_ROWS) {
          const r = await upsert(tx, round.slice(start, start + CHUNK_ROWS));
          total.added += r.added;
          total.replaced += r.replaced;
        }
      }
      return total;
    });
  }

  async read(station: string, fromMs = -8.64e15, toMs = 8.64e15): Promise<ObservationRow[]> {
    return this.#db.arrays<ObservationRow>(READ, [station, fromMs, toMs]);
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
    const [r] = await this.#db.rows<{ count: number; first: number | null; last: number | null }>(
      `SELECT count(*) AS count, min(ts_ms) AS first, max(ts_ms) AS last
       FROM observations WHERE station = $1`,
      [station],
    );
    return { count: r.count, firstTsMs: orUndef(r.first), lastTsMs: orUndef(r.last) };
  }

  async stationCounts() {
    return this.#db.rows<{ station: string; count: number }>(
      'SELECT station, count(*) AS count FROM observations GROUP BY station ORDER BY station',
    );
  }

  async monthlyCounts(station: string) {
    return this.#db.rows<{ month: string; count: number }>(
      `SELECT to_char(to_timestamp(ts_ms / 1000.0) AT TIME ZONE 'UTC', 'YYYY-MM') AS month,
         count(*) AS count
       FROM observations WHERE station = $1 GROUP BY month ORDER BY month`,
      [station],
    );
  }
}
