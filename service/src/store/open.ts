import type { Config } from '../config';
import type { MigrationResult } from './errors';
import type { PostgresStore } from './postgres';
import { shownUrl } from './postgres/reach';
import type { Store } from './repositories';
import { openStore } from './sqlite';

/** The settings that choose and open the store. */
export type StoreSettings = Pick<
  Config,
  | 'dbPath'
  | 'databaseUrl'
  | 'dbPoolSize'
  | 'dbConnectTimeoutMs'
  | 'dbQueryTimeoutMs'
  | 'migrateOnStart'
  | 'cacheMaxBytes'
>;

export interface OpenStoreOptions {
  /** Told about PostgreSQL connections that broke while idle (they are replaced by themselves). */
  onIdleError?: (error: Error) => void;
}

/** The database as it may be shown in a log or on a terminal: its file, or its URL without password. */
export function describeDatabase(settings: Pick<Config, 'dbPath' | 'databaseUrl'>): string {
  return settings.databaseUrl ? `PostgreSQL ${shownUrl(settings.databaseUrl)}` : settings.dbPath;
}

async function openPostgres(
  settings: StoreSettings & { databaseUrl: string },
  migrate: boolean,
  options: OpenStoreOptions,
): Promise<PostgresStore> {
  // Loaded only when asked for: a process on its SQLite file never loads node-postgres.
  const { openPostgresStore } = await import('./postgres');
  return openPostgresStore({
    url: settings.databaseUrl,
    poolSize: settings.dbPoolSize,
    connectTimeoutMs: settings.dbConnectTimeoutMs,
    queryTimeoutMs: settings.dbQueryTimeoutMs,
    cacheBytes: settings.cacheMaxBytes,
    migrate,
    onIdleError: options.onIdleError,
  });
}

/**
 * The store the settings name: PostgreSQL when TARNVALE_DATABASE_URL is set, else the SQLite
 * file. Migrated to the newest version unless TARNVALE_MIGRATE=0, which refuses an older one
 * (SchemaVersionError); an unreachable PostgreSQL is a StoreUnavailableError with a sentence.
 */
export async function openConfiguredStore(
  settings: StoreSettings,
  options: OpenStoreOptions = {},
): Promise<Store> {
  const { databaseUrl } = settings;
  if (databaseUrl)
    return openPostgres({ ...settings, databaseUrl }, settings.migrateOnStart, options);
  return openStore(settings.dbPath, {
    migrate: settings.migrateOnStart,
    cacheBytes: settings.cacheMaxBytes,
  });
}

/** Brings the configured database to the newest migration, whatever TARNVALE_MIGRATE says. */
export async function migrateConfiguredStore(settings: StoreSettings): Promise<MigrationResult> {
  const { databaseUrl } = settings;
  if (databaseUrl) {
    const store = await openPostgres({ ...settings, databaseUrl }, true, {});
    await store.close();
    return store.migration as MigrationResult;
  }
  const store = openStore(settings.dbPath, { migrate: true });
  await store.close();
  return store.migration as MigrationResult;
}
