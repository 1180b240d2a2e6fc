import { fileURLToPath } from 'node:url';
import { behindSentence, SchemaVersionError, type MigrationResult } from '../errors';
import { migrationFiles } from '../migration-files';
import type { PostgresDatabase, Queryable } from './database';

export const POSTGRES_MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

/** Key of the advisory lock that lets one process at a time migrate (any constant will do). */
const MIGRATION_LOCK = 8_447_001;

const VERSIONS_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
)`;

async function currentVersion(q: Queryable): Promise<number> {
  const [row] = await q.rows<{ version: number | null }>(
    'SELECT max(version) AS version FROM schema_migrations',
  );
  return row?.version ?? 0;
}

/**
 * Brings the database up to the newest migration. Processes starting side by side wait for
 * each other on an advisory lock (held by a connection of its own, so a process that dies lets
 * go of it), and each file runs once, in its own transaction with its row in
 * schema_migrations: a failed one leaves the previous version intact.
 */
export async function migrate(db: PostgresDatabase): Promise<MigrationResult> {
  // Closing the connection at the end lets go of the lock.
  return db.connection(async (c) => {
    await c.rows('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await c.rows(VERSIONS_TABLE);
    const from = await currentVersion(c);
    const result: MigrationResult = { from, to: from, applied: [] };
    for (const { version, name, sql } of migrationFiles(POSTGRES_MIGRATIONS_DIR)) {
      if (version <= result.to) continue;
      await c.transaction(async (tx) => {
        await tx.rows(sql);
        await tx.rows('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
          version,
          name,
        ]);
      });
      result.to = version;
      result.applied.push(name);
    }
    return result;
  }, true);
}

/** Refuses a database behind the newest migration (the service was told not to migrate). */
export async function requireMigrated(db: PostgresDatabase): Promise<void> {
  const [exists] = await db.rows<{ t: string | null }>(
    "SELECT to_regclass('schema_migrations')::text AS t",
  );
  const found = exists?.t ? await currentVersion(db) : 0;
  const newest = migrationFiles(POSTGRES_MIGRATIONS_DIR).at(-1)?.version ?? 0;
  if (found < newest) throw new SchemaVersionError(behindSentence(found, newest));
}
