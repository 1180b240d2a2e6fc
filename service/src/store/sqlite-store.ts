import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrate';
import { Obs } from './store';
import type {
  AirportRecord,
  GeoBox,
  ObservationInput,
  ObservationRow,
  RunwayEnd,
  StationCoverage,
  StationRecord,
  Store,
  WriteResult,
} from './store';

interface AirportSqlRow {
  id: number;
  ident: string;
  canonical: string;
  type: string;
  name: string;
  lat: number | null;
  lon: number | null;
  elevation_ft: number | null;
  iso_country: string | null;
  municipality: string | null;
  icao_code: string | null;
  iata_code: string | null;
  gps_code: string | null;
  local_code: string | null;
  closed: number;
}

interface StationSqlRow {
  id: string;
  icao_id: string | null;
  iata_id: string | null;
  faa_id: string | null;
  name: string | null;
  lat: number | null;
  lon: number | null;
  elevation_m: number | null;
  country: string | null;
  has_metar: number | null;
  has_taf: number | null;
}

const orNull = <T>(v: T | undefined): T | null => (v === undefined ? null : v);
const orUndef = <T>(v: T | null): T | undefined => (v === null ? undefined : v);
const flag = (v: number | null): boolean | undefined => (v === null ? undefined : v !== 0);

/** Open airports first, then the larger kinds, so a code shared with a closed field loses. */
const AIRPORT_ORDER = `ORDER BY closed,
  CASE type WHEN 'large_airport' THEN 0 WHEN 'medium_airport' THEN 1 WHEN 'small_airport' THEN 2
  ELSE 3 END, id LIMIT 1`;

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

/** The SQLite store: one file, WAL, one writer. */
export class SqliteStore implements Store {
  readonly db: Database.Database;
  readonly #stmts;
  /** Reports per station-month ("KJFK|24241"), in order of use, the oldest dropped first. */
  readonly #monthRows = new Map<string, ObservationRow[]>();
  #cachedRows = 0;
  readonly #coverage = new Map<string, StationCoverage>();
  /** What the database looked like when the cache was filled (see #dropIfChanged). */
  #generation = '';

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    migrate(this.db);
    const db = this.db;
    this.#stmts = {
      airportBy: {
        ident: db.prepare(`SELECT * FROM airports WHERE ident = ? ${AIRPORT_ORDER}`),
        icao: db.prepare(`SELECT * FROM airports WHERE icao_code = ? ${AIRPORT_ORDER}`),
        gps: db.prepare(`SELECT * FROM airports WHERE gps_code = ? ${AIRPORT_ORDER}`),
        local: db.prepare(
          `SELECT * FROM airports WHERE local_code = ? AND iso_country = 'US' ${AIRPORT_ORDER}`,
        ),
        iata: db.prepare(`SELECT * FROM airports WHERE iata_code = ? ${AIRPORT_ORDER}`),
      },
      runways: db.prepare(
        `SELECT ident, heading_deg, heading_magnetic_deg, length_ft, width_ft, surface
         FROM runway_ends WHERE airport_id = ? ORDER BY seq`,
      ),
      airportCount: db.prepare('SELECT count(*) FROM airports').pluck(),
      stationById: db.prepare('SELECT * FROM stations WHERE id = ?'),
      stationByFaa: db.prepare('SELECT * FROM stations WHERE faa_id = ? ORDER BY id LIMIT 1'),
      stationByIata: db.prepare('SELECT * FROM stations WHERE iata_id = ? ORDER BY id LIMIT 1'),
      stationsIn: db.prepare(
        `SELECT * FROM stations WHERE lat BETWEEN ? AND ? AND lon BETWEEN ? AND ?
         AND has_metar = 1`,
      ),
      stationCount: db.prepare('SELECT count(*) FROM stations').pluck(),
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
      coverage: db.prepare(
        `SELECT count(*) AS count, min(ts_ms) AS first, max(ts_ms) AS last
         FROM observations WHERE station = ?`,
      ),
      latestBefore: db
        .prepare(
          'SELECT ts_ms FROM observations WHERE station = ? AND ts_ms < ? ORDER BY ts_ms DESC LIMIT 1',
        )
        .pluck(),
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

  async replaceAirports(airports: AirportRecord[], runways: Map<number, RunwayEnd[]>) {
    const insertAirport = this.db.prepare(
      `INSERT INTO airports (id, ident, canonical, type, name, lat, lon, elevation_ft,
         iso_country, municipality, icao_code, iata_code, gps_code, local_code, closed)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertEnd = this.db.prepare(
      `INSERT INTO runway_ends (airport_id, seq, ident, heading_deg, heading_magnetic_deg,
         length_ft, width_ft, surface) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.db.transaction(() => {
      this.db.exec('DELETE FROM runway_ends; DELETE FROM airports;');
      for (const a of airports) {
        insertAirport.run(
          a.id,
          a.ident,
          a.canonical,
          a.type,
          a.name,
          orNull(a.lat),
          orNull(a.lon),
          orNull(a.elevationFt),
          orNull(a.isoCountry),
          orNull(a.municipality),
          orNull(a.icaoCode),
          orNull(a.iataCode),
          orNull(a.gpsCode),
          orNull(a.localCode),
          a.closed ? 1 : 0,
        );
      }
      for (const [airportId, ends] of runways) {
        ends.forEach((e, seq) =>
          insertEnd.run(
            airportId,
            seq,
            e.ident,
            orNull(e.headingDeg),
            orNull(e.headingMagneticDeg),
            orNull(e.lengthFt),
            orNull(e.widthFt),
            orNull(e.surface),
          ),
        );
      }
    })();
  }

  async findAirport(code: string) {
    const by = this.#stmts.airportBy;
    for (const stmt of [by.ident, by.icao, by.gps, by.local, by.iata]) {
      const row = stmt.get(code) as AirportSqlRow | undefined;
      if (row) return toAirport(row);
    }
    return undefined;
  }

  async runwayEnds(airportId: number): Promise<RunwayEnd[]> {
    const rows = this.#stmts.runways.all(airportId) as {
      ident: string;
      heading_deg: number | null;
      heading_magnetic_deg: number | null;
      length_ft: number | null;
      width_ft: number | null;
      surface: string | null;
    }[];
    return rows.map((r) => ({
      ident: r.ident,
      headingDeg: orUndef(r.heading_deg),
      headingMagneticDeg: orUndef(r.heading_magnetic_deg),
      lengthFt: orUndef(r.length_ft),
      widthFt: orUndef(r.width_ft),
      surface: orUndef(r.surface),
    }));
  }

  async airportCount() {
    return this.#stmts.airportCount.get() as number;
  }

  async replaceStations(stations: StationRecord[]) {
    const insert = this.db.prepare(
      `INSERT OR REPLACE INTO stations (id, icao_id, iata_id, faa_id, name, lat, lon,
         elevation_m, country, has_metar, has_taf) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const bool = (b: boolean | undefined) => (b === undefined ? null : b ? 1 : 0);
    this.db.transaction(() => {
      this.db.exec('DELETE FROM stations');
      for (const s of stations) {
        insert.run(
          s.id,
          orNull(s.icaoId),
          orNull(s.iataId),
          orNull(s.faaId),
          orNull(s.name),
          orNull(s.lat),
          orNull(s.lon),
          orNull(s.elevationM),
          orNull(s.country),
          bool(s.hasMetar),
          bool(s.hasTaf),
        );
      }
    })();
  }

  async findStation(code: string) {
    const s = this.#stmts;
    const row = (s.stationById.get(code) ??
      s.stationByFaa.get(code) ??
      s.stationByIata.get(code)) as StationSqlRow | undefined;
    return row ? toStation(row) : undefined;
  }

  async metarStationsIn(box: GeoBox) {
    const rows = this.#stmts.stationsIn.all(
      box.latMin,
      box.latMax,
      box.lonMin,
      box.lonMax,
    ) as StationSqlRow[];
    return rows.map(toStation);
  }

  async stationCount() {
    return this.#stmts.stationCount.get() as number;
  }

  async writeObservations(rows: ObservationInput[]): Promise<WriteResult> {
    const { insertObs, obsExists } = this.#stmts;
    let added = 0;
    let replaced = 0;
    // IMMEDIATE takes the write lock first, waiting out another writer (busy_timeout). A
    // deferred transaction would start by reading and then fail at once with SQLITE_BUSY
    // when it came to write while another process (a CLI import, a second pull) was writing.
    const write = this.db.transaction(() => {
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
   * Forgets the kept reports and coverage once anything has been written since they were
   * read: by this connection, or by another process (a command-line import, a pull).
   */
  #dropIfChanged(): void {
    const generation = `${this.#stmts.dataVersion.get()}:${this.#stmts.totalChanges.get()}`;
    if (generation === this.#generation) return;
    this.#generation = generation;
    this.#monthRows.clear();
    this.#coverage.clear();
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

  async readObservations(station: string, fromMs = -8.64e15, toMs = 8.64e15) {
    this.#dropIfChanged();
    const { firstTsMs, lastTsMs } = await this.coverage(station);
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

  async coverage(station: string): Promise<StationCoverage> {
    this.#dropIfChanged();
    const kept = this.#coverage.get(station);
    if (kept) return kept;
    const r = this.#stmts.coverage.get(station) as {
      count: number;
      first: number | null;
      last: number | null;
    };
    const coverage = { count: r.count, firstTsMs: orUndef(r.first), lastTsMs: orUndef(r.last) };
    if (this.#coverage.size >= 10_000) this.#coverage.clear();
    this.#coverage.set(station, coverage);
    return coverage;
  }

  async latestTimeBefore(station: string, tsMs: number) {
    return this.#stmts.latestBefore.get(station, tsMs) as number | undefined;
  }

  async observedStations() {
    return this.#stmts.observed.all() as { station: string; count: number }[];
  }

  async monthlyCounts(station: string) {
    return this.#stmts.monthly.all(station) as { month: string; count: number }[];
  }

  close() {
    if (this.db.open) this.db.close();
  }
}

function toAirport(r: AirportSqlRow): AirportRecord {
  return {
    id: r.id,
    ident: r.ident,
    canonical: r.canonical,
    type: r.type,
    name: r.name,
    lat: orUndef(r.lat),
    lon: orUndef(r.lon),
    elevationFt: orUndef(r.elevation_ft),
    isoCountry: orUndef(r.iso_country),
    municipality: orUndef(r.municipality),
    icaoCode: orUndef(r.icao_code),
    iataCode: orUndef(r.iata_code),
    gpsCode: orUndef(r.gps_code),
    localCode: orUndef(r.local_code),
    closed: r.closed !== 0,
  };
}

function toStation(r: StationSqlRow): StationRecord {
  return {
    id: r.id,
    icaoId: orUndef(r.icao_id),
    iataId: orUndef(r.iata_id),
    faaId: orUndef(r.faa_id),
    name: orUndef(r.name),
    lat: orUndef(r.lat),
    lon: orUndef(r.lon),
    elevationM: orUndef(r.elevation_m),
    country: orUndef(r.country),
    hasMetar: flag(r.has_metar),
    hasTaf: flag(r.has_taf),
  };
}

/** Opens (creating when needed) the database file, or an in-memory one for ':memory:'. */
export function openStore(file: string): SqliteStore {
  return new SqliteStore(file);
}
