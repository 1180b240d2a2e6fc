import type { MigrationResult } from '../errors';
import type { Store } from '../repositories';
import { DEFAULT_CACHE_BYTES } from '../sqlite/observations';
import { PostgresAirports } from './airports';
import { PostgresDatabase, type PostgresOptions } from './database';
import { PostgresHostPaces } from './host-paces';
import { PostgresJobs } from './jobs';
import { migrate, requireMigrated } from './migrate';
import { PostgresObservations } from './observations';
import { PostgresPlaces } from './places';
import { PostgresRateLimits } from './rate-limits';
import { PostgresSignals } from './signals';
import { PostgresStations } from './stations';
import { reachDatabase } from './reach';

export interface PostgresOpenOptions extends PostgresOptions {
  /** Bring the database to the newest migration (default); false refuses an older one. */
  migrate?: boolean;
  /** Most bytes of decoded months this process keeps in memory (default 256 MB). */
  cacheBytes?: number;
}

/** The repositories over one PostgreSQL database, shared by every service process on it. */
export class PostgresStore implements Store {
  /** The pool, for the tests and benchmarks of this backend. */
  readonly db: PostgresDatabase;
  readonly airports: PostgresAirports;
  readonly stations: PostgresStations;
  readonly places: PostgresPlaces;
  readonly observations: PostgresObservations;
  readonly jobs: PostgresJobs;
  readonly hostPaces: PostgresHostPaces;
  readonly rateLimits: PostgresRateLimits;
  readonly signals: PostgresSignals;
  /** What opening the store migrated. */
  migration?: MigrationResult;

  constructor(db: PostgresDatabase, url: string, cacheBytes = DEFAULT_CACHE_BYTES) {
    this.db = db;
    this.signals = new PostgresSignals(db, url);
    this.airports = new PostgresAirports(db);
    this.stations = new PostgresStations(db);
    this.places = new PostgresPlaces(db);
    this.observations = new PostgresObservations(db, cacheBytes);
    this.jobs = new PostgresJobs(db);
    this.hostPaces = new PostgresHostPaces(db);
    this.rateLimits = new PostgresRateLimits(db);
  }

  async close() {
    await this.signals.close();
    await this.db.close();
  }
}

/**
 * Connects to the database (a clear StoreUnavailableError when it cannot be reached) and
 * brings it to the newest migration, or refuses it when it is older and `migrate` is false.
 */
export async function openPostgresStore(options: PostgresOpenOptions): Promise<PostgresStore> {
  const db = new PostgresDatabase(options);
  try {
    await reachDatabase(db, options.url);
    const store = new PostgresStore(db, options.url, options.cacheBytes);
    if (options.migrate ?? true) store.migration = await migrate(db);
    else await requireMigrated(db);
    return store;
  } catch (e) {
    await db.close();
    throw e;
  }
}
