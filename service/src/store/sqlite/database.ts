import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrate';

/**
 * Opens (creating when needed, with its folder) the SQLite file, or an in-memory database for
 * ':memory:', and brings it to the newest migration. WAL lets readers go on while one writer
 * writes; a writer waits up to five seconds for another (a command-line import, say).
 */
export function openDatabase(file: string): Database.Database {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}
