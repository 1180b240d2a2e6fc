import type { PlaceMatch } from '../records';
import type { PlaceRepository } from '../repositories';
import {
  AIRPORT_BY_CODE,
  RUNWAYS_OF_AIRPORT,
  STATION_BY_CODE,
  numberedParams,
} from '../place-queries';
import {
  toAirport,
  toRunwayEnd,
  toStation,
  type AirportSqlRow,
  type RunwaySqlRow,
  type StationSqlRow,
} from '../sql-rows';
import type { PostgresDatabase } from './database';

const airportBy = AIRPORT_BY_CODE.map(numberedParams);
const stationBy = STATION_BY_CODE.map(numberedParams);
const runwaysOf = numberedParams(RUNWAYS_OF_AIRPORT);

export class PostgresPlaces implements PlaceRepository {
  readonly #db: PostgresDatabase;

  constructor(db: PostgresDatabase) {
    this.#db = db;
  }

  async find(code: string): Promise<PlaceMatch | undefined> {
    const airportRow = await this.#first<AirportSqlRow>(airportBy, code);
    if (airportRow) {
      const airport = toAirport(airportRow);
      const [station, runways] = await Promise.all([
        this.#first<StationSqlRow>(stationBy, airport.canonical),
        this.#db.rows<RunwaySqlRow>(runwaysOf, [airport.id]),
      ]);
      return {
        airport,
        runways: runways.map(toRunwayEnd),
        station: station && toStation(station),
      };
    }
    const station = await this.#first<StationSqlRow>(stationBy, code);
    return station ? { runways: [], station: toStation(station) } : undefined;
  }

  async #first<T>(queries: string[], code: string): Promise<T | undefined> {
    for (const sql of queries) {
      const [row] = await this.#db.rows<T>(sql, [code]);
      if (row) return row;
    }
    return undefined;
  }
}
