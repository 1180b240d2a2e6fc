/*
 * Keeps the station catalogue in PostgreSQL: a reload swaps the table's whole content, and reads
 * answer from it by box or as a total. Records are split into one array per column on the way in,
 * and `toStation` rebuilds them from rows on the way out.
 */
import type { GeoBox, StationRecord } from '../records';
import type { StationRepository } from '../repositories';
import { METAR_SITES_IN_BOX, numberedParams } from '../place-queries';
import { orNull, toStation, type StationSqlRow } from '../sql-rows';
import { insertColumns } from './columns';
import { statement, type PostgresDatabase } from './database';

/**
 * unnest pairs the arrays by position, so their order must follow the column list; the statement
 * takes eleven parameters however many stations come.
 */
const INSERT_STATIONS = `INSERT INTO stations (id, icao_id, iata_id, faa_id, name, lat, lon,
    elevation_m, country, has_metar, has_taf)
  SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[],
    $6::float8[], $7::float8[], $8::float8[], $9::text[], $10::int[], $11::int[])`;

const metarSitesInBox = statement(numberedParams(METAR_SITES_IN_BOX));

/**
 * Keeps unknown apart from no: undefined is stored as null, false as 0.
 */
const flag = (b: boolean | undefined) => (b === undefined ? null : b ? 1 : 0);

export class PostgresStations implements StationRepository {
  readonly #db: PostgresDatabase;

  constructor(db: PostgresDatabase) {
    this.#db = db;
  }

  async replaceAll(stations: StationRecord[]) {
    // A site listed twice is stored as listed last, as SQLite's INSERT OR REPLACE does.
    const s = [...new Map(stations.map((r) => [r.id, r])).values()];
    // Delete and insert commit together: other connections see the old catalogue until then, and a
    // failed insert leaves it in place.
    await this.#db.transaction(async (tx) => {
      await tx.rows('DELETE FROM stations');
      await insertColumns(tx, INSERT_STATIONS, [
        s.map((r) => r.id),
        s.map((r) => orNull(r.icaoId)),
        s.map((r) => orNull(r.iataId)),
        s.map((r) => orNull(r.faaId)),
        s.map((r) => orNull(r.name)),
        s.map((r) => orNull(r.lat)),
        s.map((r) => orNull(r.lon)),
        s.map((r) => orNull(r.elevationM)),
        s.map((r) => orNull(r.country)),
        s.map((r) => flag(r.hasMetar)),
        s.map((r) => flag(r.hasTaf)),
      ]);
      // Fresh statistics for the planner: until autovacuum came round, a look-up by FAA id
      // would walk the whole catalogue in id order.
      await tx.rows('ANALYZE stations');
    });
  }

  async metarSitesIn(box: GeoBox) {
    const rows = await this.#db.rows<StationSqlRow>(metarSitesInBox, [
      box.latMin,
      box.latMax,
      box.lonMin,
      box.lonMax,
    ]);
    return rows.map(toStation);
  }

  async count() {
    const [row] = await this.#db.rows<{ n: number }>('SELECT count(*) AS n FROM stations');
    // count(*) gives one row even for an empty table, so `row` is there.
    return row.n;
  }
}
