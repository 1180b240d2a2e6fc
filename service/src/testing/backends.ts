import path from 'node:path';
import { openPostgresStore } from '../store/postgres';
import type { Store } from '../store/repositories';
import { openStore } from '../store/sqlite';
import { freshDatabase, havePostgres } from './postgres';
import { tempDir } from './shared-data';

/** A fresh, empty database of one backend, for one test or suite. */
export interface TestDatabaseHandle {
  store: Store;
  /** Another connection to the same database, as a second service process would have. */
  another(): Promise<Store>;
  /** The settings that point a service process or the command line at this database. */
  env: Record<string, string>;
  /** Closes the stores opened here and removes the database. */
  close(): Promise<void>;
}

export interface TestBackend {
  name: 'SQLite' | 'PostgreSQL';
  /** False when the backend cannot run here (no PostgreSQL outside CI): its tests skip. */
  available: boolean;
  open(): Promise<TestDatabaseHandle>;
}

const POOL = { poolSize: 4, connectTimeoutMs: 10_000, queryTimeoutMs: 60_000 };

const sqlite: TestBackend = {
  name: 'SQLite',
  available: true,
  async open() {
    const file = path.join(tempDir('tarnvale-store-'), 'store.db');
    const stores: Store[] = [openStore(file)];
    return {
      store: stores[0],
      another: async () => {
        const s = openStore(file);
        stores.push(s);
        return s;
      },
      env: { TARNVALE_DB: file },
      close: async () => {
        for (const s of stores) await s.close();
      },
    };
  },
};

const postgres = (): TestBackend => ({
  name: 'PostgreSQL',
  available: havePostgres(),
  async open() {
    const database = await freshDatabase();
    const stores: Store[] = [await openPostgresStore({ url: database.url, ...POOL })];
    return {
      store: stores[0],
      another: async () => {
        const s = await openPostgresStore({ url: database.url, ...POOL });
        stores.push(s);
        return s;
      },
      env: { TARNVALE_DATABASE_URL: database.url },
      close: async () => {
        for (const s of stores) await s.close();
        await database.drop();
      },
    };
  },
});

/** Both backends, for suites that must hold on each: SQLite, then PostgreSQL. */
export function testBackends(): TestBackend[] {
  return [sqlite, postgres()];
}
