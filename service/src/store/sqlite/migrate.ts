import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import { behindSentence, SchemaVersionError, type MigrationResult } from '../errors';
import { migrationFiles } from '../migration-files';

export const SQLITE_MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

/**
 * Brings the database up to the newest migration. Each file runs in its own transaction with
 * the version bump (`PRAGMA user_version`), so a failed migration leaves the previous version
 * intact.
 */
export function migrate(db: Database.Database): MigrationResult {
  const from = db.pragma('user_version', { simple: true }) as number;
  const result: MigrationResult = { from, to: from, applied: [] };
  for (const { version, name, sql } of migrationFiles(SQLITE_MIGRATIONS_DIR)) {
    if (version <= result.to) continue;
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${Math.trunc(version)}`);
    })();
    result.to = version;
    result.applied.push(name);
  }
  return result;
}

/** Refuses a database behind the newest migration (the service was told not to migrate). */
export function requireMigrated(db: Database.Database): void {
  const found = db.pragma('user_version', { simple: true }) as number;
  const newest = migrationFiles(SQLITE_MIGRATIONS_DIR).at(-1)?.version ?? 0;
  if (found < newest) throw new SchemaVersionError(behindSentence(found, newest));
}
