import type Database from 'better-sqlite3';
import type { AirportRecord, RunwayEnd } from '../records';
import type { AirportRepository } from '../repositories';
import type { WriteLock } from './write-lock';
import { orNull } from '../sql-rows';
import { assertFileInPlace } from './database';

export class SqliteAirports implements AirportRepository {
  readonly #db: Database.Database;
  readonly #lock: WriteLock;
  readonly #count: Database.Statement;

  constructor(db: Database.Database, lock: WriteLock) {
    this.#db = db;
    this.#lock = lock;
    this.#count = db.prepare('SELECT count(*) FROM airports').pluck();
  }

  replaceAll(airports: AirportRecord[], runways: Map<number, RunwayEnd[]>): Promise<void> {
    return this.#lock.run(() => this.#replaceAll(airports, runways));
  }

  #replaceAll(airports: AirportRecord[], runways: Map<number, RunwayEnd[]>): void {
    const insertAirport = this.#db.prepare(
      `INSERT INTO airports (id, ident, canonical, type, name, lat, lon, elevation_ft,
         iso_country, municipality, icao_code, iata_code, gps_code, local_code, closed)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertEnd = this.#db.prepare(
      `INSERT INTO runway_ends (airport_id, seq, ident, heading_deg, heading_magnetic_deg,
         length_ft, width_ft, surface) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    assertFileInPlace(this.#db);
    this.#db.transaction(() => {
      this.#db.exec('DELETE FROM runway_ends; DELETE FROM airports;');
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

  async count() {
    return this.#count.get() as number;
  }
}
