import type Database from 'better-sqlite3';
import type { MigrationResult } from '../errors';
import type { Store } from '../repositories';
import { SqliteAirports } from './airports';
import { closeDatabase, connect, openDatabase, type SqliteOpenOptions } from './database';
import { SqliteJobs } from './jobs';
import { SqliteObservations } from './observations';
import { SqlitePlaces } from './places';
import { SqliteStations } from './stations';
import { WriteLock } from './write-lock';

export interface StoreOptions extends SqliteOpenOptions {
  /** Most bytes of decoded months kept in memory (default 256 MB). */
  cacheBytes?: number;
}

/** The repositories over one SQLite file (WAL, one writer). */
export class SqliteStore implements Store {
  /** The connection, for the tests and benchmarks of this backend. */
  readonly db: Database.Database;
  readonly airports: SqliteAirports;
  readonly stations: SqliteStations;
  readonly places: SqlitePlaces;
  readonly observations: SqliteObservations;
  readonly jobs: SqliteJobs;
  /** What opening the store migrated. */
  readonly migration?: MigrationResult;

  /** The connection that writes reports: another one than `db` unless the file is ':memory:'. */
  readonly #writer: Database.Database;

  constructor(file: string, options: StoreOptions = {}) {
    ({ db: this.db, migration: this.migration } = openDatabase(file, options));
    // Reports are written on a connection of their own, a slice at a time, so that the
    // answers read on `db` meanwhile see each month whole or not at all. An in-memory
    // database has one connection only, and writes each month at once.
    this.#writer = file === ':memory:' ? this.db : connect(file);
    const lock = new WriteLock();
    this.airports = new SqliteAirports(this.db, lock);
    this.stations = new SqliteStations(this.db, lock);
    this.places = new SqlitePlaces(this.db);
    this.observations = new SqliteObservations(this.db, this.#writer, lock, options.cacheBytes);
    this.jobs = new SqliteJobs(this.db, lock);
  }

  async close() {
    if (this.#writer !== this.db && this.#writer.open) closeDatabase(this.#writer);
    if (this.db.open) closeDatabase(this.db);
  }
}

/** Opens (creating when needed) the database file, or an in-memory one for ':memory:'. */
export function openStore(file: string, options: StoreOptions = {}): SqliteStore {
  return new SqliteStore(file, options);
}
