import type Database from 'better-sqlite3';
import type { GeoBox, StationRecord } from '../records';
import type { StationRepository } from '../repositories';
import type { WriteLock } from './write-lock';
import { METAR_SITES_IN_BOX } from '../place-queries';
import { orNull, toStation, type StationSqlRow } from '../sql-rows';
import { assertFileInPlace } from './database';

export class SqliteStations implements StationRepository {
  readonly #db: Database.Database;
  readonly #lock: WriteLock;
  readonly #stmts;

  constructor(db: Database.Database, lock: WriteLock) {
    this.#db = db;
    this.#lock = lock;
    this.#stmts = {
      metarSitesIn: db.prepare(METAR_SITES_IN_BOX),
      count: db.prepare('SELECT count(*) FROM stations').pluck(),
    };
  }

  replaceAll(stations: StationRecord[]): Promise<void> {
    return this.#lock.run(() => this.#replaceAll(stations));
  }

  #replaceAll(stations: StationRecord[]): void {
    const insert = this.#db.prepare(
      `INSERT OR REPLACE INTO stations (id, icao_id, iata_id, faa_id, name, lat, lon,
         elevation_m, country, has_metar, has_taf) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const bool = (b: boolean | undefined) => (b === undefined ? null : b ? 1 : 0);
    assertFileInPlace(this.#db);
    this.#db.transaction(() => {
      this.#db.exec('DELETE FROM stations');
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

  async metarSitesIn(box: GeoBox) {
    const rows = this.#stmts.metarSitesIn.all(
      box.latMin,
      box.latMax,
      box.lonMin,
      box.lonMax,
    ) as StationSqlRow[];
    return rows.map(toStation);
  }

  async count() {
    return this.#stmts.count.get() as number;
  }
}
