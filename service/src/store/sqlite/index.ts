import type Database from 'better-sqlite3';
import type { Store } from '../repositories';
import { SqliteAirports } from './airports';
import { closeDatabase, openDatabase } from './database';
import { SqliteJobs } from './jobs';
import { SqliteObservations, type ChangeCount } from './observations';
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
  readonly jobs: SqliteJobs;

  constructor(file: string) {
    this.db = openDatabase(file);
    this.airports = new SqliteAirports(this.db);
    this.stations = new SqliteStations(this.db);
    this.places = new SqlitePlaces(this.db);
    // The jobs' bookkeeping writes often (progress, leases); it must not drop the reports kept
    // in memory, which only a change to the reports makes stale.
    const jobChanges: ChangeCount = { count: 0 };
    this.observations = new SqliteObservations(this.db, jobChanges);
    this.jobs = new SqliteJobs(this.db, jobChanges);
  }

  async close() {
    if (this.db.open) closeDatabase(this.db);
  }
}

/** Opens (creating when needed) the database file, or an in-memory one for ':memory:'. */
export function openStore(file: string): SqliteStore {
  return new SqliteStore(file);
}
