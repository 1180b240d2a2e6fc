import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { MigrationResult } from '../errors';
import { migrate, requireMigrated } from './migrate';

export interface SqliteOpenOptions {
  /** Bring the file to the newest migration (default); false refuses an older file instead. */
  migrate?: boolean;
  /** Open only a file that exists (a copy's source), never create one. */
  mustExist?: boolean;
}

/**
 * Opens (creating when needed, with its folder) the SQLite file, or an in-memory database for
 * ':memory:', and brings it to the newest migration. WAL lets readers go on while one writer
 * writes; a writer waits up to five seconds for another (a command-line import, say).
 */
export function openDatabase(
  file: string,
  options: SqliteOpenOptions = {},
): { db: Database.Database; migration?: MigrationResult } {
  if (file !== ':memory:' && !options.mustExist) {
    mkdirSync(path.dirname(file), { recursive: true });
  }
  const db = new Database(file, { fileMustExist: options.mustExist ?? false });
  let migration: MigrationResult | undefined;
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    if (options.migrate ?? true) migration = migrate(db);
    else requireMigrated(db);
  } catch (e) {
    db.close();
    throw e;
  }
  return { db, migration };
}
