/*
 * Reads the tables behind one connection and turns their rows into store records, without writing
 * anything. Reports are read in two steps: storedStationMonths lists the station-months with their
 * bounds, and exportObservations takes one station with such bounds, so that a caller need not
 * load all reports at once. The functions share no state and open no transaction of their own;
 * unless the caller holds one, a write committed between two calls can show in the later result
 * only.
 */
import type Database from 'better-sqlite3';
import type {
  AirportRecord,
  ObservationInput,
  PulledMonth,
  RunwayEnd,
  StationRecord,
} from '../records';
import {
  orUndef,
  toAirport,
  toRunwayEnd,
  toStation,
  type AirportSqlRow,
  type RunwaySqlRow,
  type StationSqlRow,
} from '../sql-rows';

/**
 * Everything a SQLite file holds, read back as the records the repositories write, so that
 * `copy` moves a club's cache into another backend through that backend's own write paths.
 */

export function exportAirports(db: Database.Database): {
  airports: AirportRecord[];
  runways: Map<number, RunwayEnd[]>;
} {
  const airports = (db.prepare('SELECT * FROM airports ORDER BY id').all() as AirportSqlRow[]).map(
    toAirport,
  );
  // Only airports with at least one runway end get an entry: a lookup for another airport gives
  // undefined, not an empty list.
  const runways = new Map<number, RunwayEnd[]>();
  const ends = db
    .prepare(
      `SELECT airport_id, ident, heading_deg, heading_magnetic_deg, length_ft, width_ft, surface
       FROM runway_ends ORDER BY airport_id, seq`,
    )
    .all() as (RunwaySqlRow & { airport_id: number })[];
  for (const e of ends) {
    let list = runways.get(e.airport_id);
    if (!list) runways.set(e.airport_id, (list = []));
    // The rows come sorted by seq within an airport, so pushing them as they come keeps that
    // order.
    list.push(toRunwayEnd(e));
  }
  return { airports, runways };
}

export function exportStations(db: Database.Database): StationRecord[] {
  return (db.prepare('SELECT * FROM stations ORDER BY id').all() as StationSqlRow[]).map(toStation);
}

/** The station-months that hold reports, as UTC bounds, in order of station and month. */
export function storedStationMonths(
  db: Database.Database,
): { station: string; month: string; fromMs: number; toMs: number; count: number }[] {
  const rows = db
    .prepare(
      `SELECT station, strftime('%Y-%m', ts_ms / 1000, 'unixepoch') AS month, count(*) AS count
       FROM observations GROUP BY station, month ORDER BY station, month`,
    )
    .all() as { station: string; month: string; count: number }[];
  return rows.map((r) => {
    // '2024-12' gives y = 2024 and m = 12. Date.UTC counts months from 0, so fromMs is 1 December
    // 2024 (month 11), and month 12 rolls over to 1 January 2025 for toMs, the exclusive end that
    // exportObservations expects.
    const [y, m] = r.month.split('-').map(Number);
    return { ...r, fromMs: Date.UTC(y, m - 1, 1), toMs: Date.UTC(y, m, 1) };
  });
}

interface ObservationSqlRow {
  station: string;
  ts_ms: number;
  wind_dir_deg: number | null;
  wind_variable: number;
  wind_kt: number | null;
  gust_kt: number | null;
  vis_sm: number | null;
  vis_qualifier: number;
  ceiling_ft: number | null;
  ceiling_bound_ft: number | null;
  temp_c: number | null;
  dewpoint_c: number | null;
  altimeter_inhg: number | null;
  is_special: number;
  is_correction: number;
  raw: string;
}

/** Every stored column of a station's reports in [fromMs, toMs), oldest first. */
export function exportObservations(
  db: Database.Database,
  station: string,
  fromMs: number,
  toMs: number,
): ObservationInput[] {
  const rows = db
    .prepare(
      `SELECT * FROM observations WHERE station = ? AND ts_ms >= ? AND ts_ms < ? ORDER BY ts_ms`,
    )
    .all(station, fromMs, toMs) as ObservationSqlRow[];
  // Flags stored as numbers become booleans, and Math.sign brings the qualifier to -1, 0 or 1
  // whatever its size. No field of the row feeds isFiveMinute, so it is false in every exported
  // report.
  return rows.map((r) => ({
    station: r.station,
    tsMs: r.ts_ms,
    windDirDeg: orUndef(r.wind_dir_deg),
    windVariable: r.wind_variable !== 0,
    windKt: orUndef(r.wind_kt),
    gustKt: orUndef(r.gust_kt),
    visSm: orUndef(r.vis_sm),
    visQualifier: Math.sign(r.vis_qualifier) as -1 | 0 | 1,
    ceilingFt: orUndef(r.ceiling_ft),
    ceilingBoundFt: orUndef(r.ceiling_bound_ft),
    tempC: orUndef(r.temp_c),
    dewpointC: orUndef(r.dewpoint_c),
    altimeterInHg: orUndef(r.altimeter_inhg),
    isSpecial: r.is_special !== 0,
    isCorrection: r.is_correction !== 0,
    isFiveMinute: false,
    raw: r.raw,
  }));
}

/** The station-months pulled for good, in order of station and month. */
export function exportPulledMonths(db: Database.Database): PulledMonth[] {
  return db
    .prepare(
      `SELECT station, month, pulled_ms AS pulledMs FROM pulled_months ORDER BY station, month`,
    )
    .all() as PulledMonth[];
}

/** The stations asked about, and when last. */
export function exportWatchedStations(
  db: Database.Database,
): { station: string; askedMs: number }[] {
  // The refreshed_ms that SqliteJobs keeps in the same table is not read here.
  return db
    .prepare('SELECT station, asked_ms AS askedMs FROM watched_stations ORDER BY station')
    .all() as { station: string; askedMs: number }[];
}
