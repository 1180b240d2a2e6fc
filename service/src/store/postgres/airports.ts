import type { AirportRecord, RunwayEnd } from '../records';
import type { AirportRepository } from '../repositories';
import { orNull } from '../sql-rows';
import { insertColumns } from './columns';
import type { PostgresDatabase } from './database';

const INSERT_AIRPORTS = `INSERT INTO airports (id, ident, canonical, type, name, lat, lon,
    elevation_ft, iso_country, municipality, icao_code, iata_code, gps_code, local_code, closed)
  SELECT * FROM unnest($1::int[], $2::text[], $3::text[], $4::text[], $5::text[],
    $6::float8[], $7::float8[], $8::float8[], $9::text[], $10::text[], $11::text[], $12::text[],
    $13::text[], $14::text[], $15::int[])`;

const INSERT_RUNWAY_ENDS = `INSERT INTO runway_ends (airport_id, seq, ident, heading_deg,
    heading_magnetic_deg, length_ft, width_ft, surface)
  SELECT * FROM unnest($1::int[], $2::int[], $3::text[], $4::float8[], $5::float8[],
    $6::float8[], $7::float8[], $8::text[])`;

export class PostgresAirports implements AirportRepository {
  readonly #db: PostgresDatabase;

  constructor(db: PostgresDatabase) {
    this.#db = db;
  }

  async replaceAll(airports: AirportRecord[], runways: Map<number, RunwayEnd[]>) {
    const a = airports;
    const ends = [...runways].flatMap(([airportId, list]) =>
      list.map((e, seq) => ({ airportId, seq, e })),
    );
    await this.#db.transaction(async (tx) => {
      await tx.rows('DELETE FROM runway_ends');
      await tx.rows('DELETE FROM airports');
      await insertColumns(tx, INSERT_AIRPORTS, [
        a.map((r) => r.id),
        a.map((r) => r.ident),
        a.map((r) => r.canonical),
        a.map((r) => r.type),
        a.map((r) => r.name),
        a.map((r) => orNull(r.lat)),
        a.map((r) => orNull(r.lon)),
        a.map((r) => orNull(r.elevationFt)),
        a.map((r) => orNull(r.isoCountry)),
        a.map((r) => orNull(r.municipality)),
        a.map((r) => orNull(r.icaoCode)),
        a.map((r) => orNull(r.iataCode)),
        a.map((r) => orNull(r.gpsCode)),
        a.map((r) => orNull(r.localCode)),
        a.map((r) => (r.closed ? 1 : 0)),
      ]);
      await insertColumns(tx, INSERT_RUNWAY_ENDS, [
        ends.map((r) => r.airportId),
        ends.map((r) => r.seq),
        ends.map((r) => r.e.ident),
        ends.map((r) => orNull(r.e.headingDeg)),
        ends.map((r) => orNull(r.e.headingMagneticDeg)),
        ends.map((r) => orNull(r.e.lengthFt)),
        ends.map((r) => orNull(r.e.widthFt)),
        ends.map((r) => orNull(r.e.surface)),
      ]);
      // Fresh statistics for the planner: until autovacuum came round, lookups of a table just
      // filled would scan it whole.
      await tx.rows('ANALYZE airports, runway_ends');
    });
  }

  async count() {
    const [row] = await this.#db.rows<{ n: number }>('SELECT count(*) AS n FROM airports');
    return row.n;
  }
}
