/*
 * Finds the airport and station behind a code, and the stations with reports inside a geographic
 * box, with statements prepared once in the constructor. A code is tried as an airport first, and
 * as a station directly only when no airport matches.
 */
import type Database from 'better-sqlite3';
import type { GeoBox, PlaceMatch } from '../records';
import type { PlaceRepository } from '../repositories';
import {
  AIRPORT_BY_CODE,
  OBSERVED_IN_BOX,
  RUNWAYS_OF_AIRPORT,
  STATION_BY_CODE,
} from '../place-queries';
import {
  toAirport,
  toRunwayEnd,
  toStation,
  type AirportSqlRow,
  type RunwaySqlRow,
  type StationSqlRow,
} from '../sql-rows';

export class SqlitePlaces implements PlaceRepository {
  /**
   * One statement per way of matching a code; their order is the order of preference.
   */
  readonly #airportBy: Database.Statement[];
  readonly #runways: Database.Statement;
  readonly #stationBy: Database.Statement[];
  /** Stations with reports under a code of an airport or catalogue site in a box. */
  readonly #observedIn: Database.Statement;

  constructor(db: Database.Database) {
    this.#airportBy = AIRPORT_BY_CODE.map((sql) => db.prepare(sql));
    this.#runways = db.prepare(RUNWAYS_OF_AIRPORT);
    this.#stationBy = STATION_BY_CODE.map((sql) => db.prepare(sql));
    this.#observedIn = db.prepare(OBSERVED_IN_BOX);
  }

  async find(code: string): Promise<PlaceMatch | undefined> {
    const airportRow = this.#first<AirportSqlRow>(this.#airportBy, code);
    if (airportRow) {
      const airport = toAirport(airportRow);
      // The station is sought under the airport's canonical code, not the code asked for, and may
      // be undefined while the airport is still returned.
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
    // The values bind by position, so their order must match the placeholders of OBSERVED_IN_BOX.
    return this.#observedIn.all(box.latMin, box.latMax, box.lonMin, box.lonMax) as {
      station: string;
      count: number;
    }[];
  }

  /**
   * Runs the statements in turn and stops at the first row, so later ones matter only when the
   * earlier ones find nothing.
   */
  #first<T>(statements: Database.Statement[], code: string): T | undefined {
    for (const stmt of statements) {
      const row = stmt.get(code) as T | undefined;
      if (row) return row;
    }
    return undefined;
  }
}
