import type Database from 'better-sqlite3';
import type { Store } from '../repositories';
import { SqliteAirports } from './airports';
import { openDatabase } from './database';
import { SqliteObservations } from './observations';
import { SqlitePlaces } from './places';
import { SqliteStations } from './stations';

/** The repositories over one SQLite file (WAL, one writer). */
export class SqliteStore implements Store {
  /** The connection, for the tests and benchmarks of this backend. */
  readonly db: Database.Database;
  readonly airports: SqliteAirports;
  readonly stations: SqliteStations;
  readonly places: SqlitePlaces;
  readonly observations: SqliteObservations;

  constructor(file: string) {
    this.db = openDatabase(file);
    this.airports = new SqliteAirports(this.db);
    this.stations = new SqliteStations(this.db);
    this.places = new SqlitePlaces(this.db);
    this.observations = new SqliteObservations(this.db);
  }

  async close() {
    if (this.db.open) this.db.close();
  }
}

/** Opens (creating when needed) the database file, or an in-memory one for ':memory:'. */
export function openStore(file: string): SqliteStore {
  return new SqliteStore(file);
}
