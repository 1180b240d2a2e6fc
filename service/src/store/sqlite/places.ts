import type Database from 'better-sqlite3';
import type { GeoBox, PlaceMatch, RunwayEnd } from '../records';
import type { PlaceRepository } from '../repositories';
import { orUndef, toAirport, toStation, type AirportSqlRow, type StationSqlRow } from './rows';

/** Open airports first, then the larger kinds, so a code shared with a closed field loses. */
const AIRPORT_ORDER = `ORDER BY closed,
  CASE type WHEN 'large_airport' THEN 0 WHEN 'medium_airport' THEN 1 WHEN 'small_airport' THEN 2
  ELSE 3 END, id LIMIT 1`;

interface RunwaySqlRow {
  ident: string;
  heading_deg: number | null;
  heading_magnetic_deg: number | null;
  length_ft: number | null;
  width_ft: number | null;
  surface: string | null;
}

export class SqlitePlaces implements PlaceRepository {
  readonly #airportBy: Database.Statement[];
  readonly #runways: Database.Statement;
  readonly #stationBy: Database.Statement[];
  /** Stations with reports under a code of an airport or catalogue site in a box. */
  readonly #observedIn: Database.Statement;

  constructor(db: Database.Database) {
    // The order of the code kinds is the order of resolution.
    this.#airportBy = [
      db.prepare(`SELECT * FROM airports WHERE ident = ? ${AIRPORT_ORDER}`),
      db.prepare(`SELECT * FROM airports WHERE icao_code = ? ${AIRPORT_ORDER}`),
      db.prepare(`SELECT * FROM airports WHERE gps_code = ? ${AIRPORT_ORDER}`),
      db.prepare(
        `SELECT * FROM airports WHERE local_code = ? AND iso_country = 'US' ${AIRPORT_ORDER}`,
      ),
      db.prepare(`SELECT * FROM airports WHERE iata_code = ? ${AIRPORT_ORDER}`),
    ];
    this.#runways = db.prepare(
      `SELECT ident, heading_deg, heading_magnetic_deg, length_ft, width_ft, surface
       FROM runway_ends WHERE airport_id = ? ORDER BY seq`,
    );
    this.#stationBy = [
      db.prepare('SELECT * FROM stations WHERE id = ?'),
      db.prepare('SELECT * FROM stations WHERE faa_id = ? ORDER BY id LIMIT 1'),
      db.prepare('SELECT * FROM stations WHERE iata_id = ? ORDER BY id LIMIT 1'),
    ];
    // One look-up per code kind and station with reports: far fewer rows than the airports in
    // a box's band of latitude, which span the globe.
    const inBox = 'lat BETWEEN @latMin AND @latMax AND lon BETWEEN @lonMin AND @lonMax';
    const named = (table: string, column: string, extra = '') =>
      `EXISTS (SELECT 1 FROM ${table} WHERE ${column} = s.station ${extra} AND ${inBox})`;
    this.#observedIn = db.prepare(
      `SELECT s.station, s.count FROM station_summaries s WHERE s.count > 0 AND (
         ${named('airports', 'ident')} OR ${named('airports', 'icao_code')}
         OR ${named('airports', 'gps_code')}
         OR ${named('airports', 'local_code', "AND iso_country = 'US'")}
         OR ${named('airports', 'iata_code')} OR ${named('stations', 'id')}
         OR ${named('stations', 'icao_id')} OR ${named('stations', 'faa_id')}
         OR ${named('stations', 'iata_id')})
       ORDER BY s.station`,
    );
  }

  async find(code: string): Promise<PlaceMatch | undefined> {
    const airportRow = this.#first<AirportSqlRow>(this.#airportBy, code);
    if (airportRow) {
      const airport = toAirport(airportRow);
      const station = this.#first<StationSqlRow>(this.#stationBy, airport.canonical);
      return {
        airport,
        runways: (this.#runways.all(airport.id) as RunwaySqlRow[]).map(toRunwayEnd),
        station: station && toStation(station),
      };
    }
    const station = this.#first<StationSqlRow>(this.#stationBy, code);
    return station ? { runways: [], station: toStation(station) } : undefined;
  }

  async observedIn(box: GeoBox) {
    return this.#observedIn.all(box) as { station: string; count: number }[];
  }

  #first<T>(statements: Database.Statement[], code: string): T | undefined {
    for (const stmt of statements) {
      const row = stmt.get(code) as T | undefined;
      if (row) return row;
    }
    return undefined;
  }
}

function toRunwayEnd(r: RunwaySqlRow): RunwayEnd {
  return {
    ident: r.ident,
    headingDeg: orUndef(r.heading_deg),
    headingMagneticDeg: orUndef(r.heading_magnetic_deg),
    lengthFt: orUndef(r.length_ft),
    widthFt: orUndef(r.width_ft),
    surface: orUndef(r.surface),
  };
}
