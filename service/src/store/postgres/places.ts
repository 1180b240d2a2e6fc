import type { GeoBox, PlaceMatch } from '../records';
import type { PlaceRepository } from '../repositories';
import {
  AIRPORT_BY_CODE,
  OBSERVED_IN_BOX,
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
import { statement, type PostgresDatabase } from './database';

/** The first row of the first query (in the order given) that has one: the step of resolution. */
const firstOf = (queries: string[], code: string) =>
  `SELECT * FROM (${queries
    .map((sql, step) => `(SELECT ${step} AS step, q.* FROM (${sql.replaceAll('?', code)}) q)`)
    .join(' UNION ALL ')}) steps ORDER BY step LIMIT 1`;

/**
 * Code resolution in one round trip, from the same queries SQLite runs one by one: the airport,
 * the catalogue site of its canonical ident (or of the code, without an airport), and the
 * airport's runway ends, as JSON.
 */
const FIND = statement(`WITH airport AS (${firstOf(AIRPORT_BY_CODE, '$1')}),
  station AS (${firstOf(STATION_BY_CODE, 'coalesce((SELECT canonical FROM airport), $1)')})
  SELECT (SELECT row_to_json(airport) FROM airport) AS airport,
    (SELECT row_to_json(station) FROM station) AS station,
    (SELECT coalesce(json_agg(r ORDER BY r.seq), '[]') FROM (${RUNWAYS_OF_AIRPORT.replace(
      '?',
      '(SELECT id FROM airport)',
    )}) r) AS runways`);

const observedIn = statement(numberedParams(OBSERVED_IN_BOX));

export class PostgresPlaces implements PlaceRepository {
  readonly #db: PostgresDatabase;

  constructor(db: PostgresDatabase) {
    this.#db = db;
  }

  async find(code: string): Promise<PlaceMatch | undefined> {
    const [row] = await this.#db.rows<{
      airport: AirportSqlRow | null;
      station: StationSqlRow | null;
      runways: RunwaySqlRow[];
    }>(FIND, [code]);
    const station = row.station ? toStation(row.station) : undefined;
    if (row.airport) {
      return { airport: toAirport(row.airport), runways: row.runways.map(toRunwayEnd), station };
    }
    return station ? { runways: [], station } : undefined;
  }

  async observedIn(box: GeoBox) {
    return this.#db.rows<{ station: string; count: number }>(observedIn, [
      box.latMin,
      box.latMax,
      box.lonMin,
      box.lonMax,
    ]);
  }
}
