import { existsSync, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SchemaVersionError, type MigrationResult } from '../errors';
import { migrate, requireMigrated } from './migrate';

export interface SqliteOpenOptions {
  /** Bring the file to the newest migration (default); false refuses an older file instead. */
  migrate?: boolean;
  /** Open only a file that exists (a copy's source), never create one. */
  mustExist?: boolean;
}

/** A database file that cannot be used as it is, in a sentence naming it. */
export class DatabaseFileError extends Error {}

/** SQLite's companions of a database file: its write-ahead log, its index and its journal. */
const COMPANIONS = ['-wal', '-shm', '-journal'];

/** The file each open connection was opened on: its path and which file that path named. */
const opened = new WeakMap<Database.Database, { file: string; dev: number; ino: number }>();

/** Whether an error is SQLite's, and which code it has ("SQLITE_CORRUPT", …). */
function sqliteCode(e: unknown): string | undefined {
  return e instanceof Database.SqliteError ? e.code : undefined;
}

/** The sentence for a file SQLite refused while opening or checking it. */
function openFault(file: string, e: unknown): Error {
  const code = sqliteCode(e) ?? (e as NodeJS.ErrnoException).code ?? '';
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
    return new DatabaseFileError(
      `The database file ${file} is damaged or is not a SQLite database. Restore it from a` +
        ' backup, or move it aside to start with an empty one.',
    );
  }
  if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN')) {
    return new DatabaseFileError(
      `The database file ${file} cannot be written: the service needs to write to it and to` +
        ` its folder ${path.dirname(file)} (its write-ahead log lives beside it).`,
    );
  }
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') {
    return new DatabaseFileError(
      `The folder ${path.dirname(file)} of the database cannot be created or written.`,
    );
  }
  if (code === 'ENOTDIR' || code === 'EEXIST') {
    return new DatabaseFileError(`The folder ${path.dirname(file)} of the database is a file.`);
  }
  return e instanceof Error ? e : new Error(String(e));
}

/**
 * A missing file is created only where none of its companions is left: a write-ahead log
 * without its database means the database was deleted or moved, and a new empty one in its
 * place would quietly stand in for everything it held.
 */
function assertCreatable(file: string): void {
  const left = COMPANIONS.map((c) => file + c).filter((f) => existsSync(f));
  if (left.length) {
    throw new DatabaseFileError(
      `The database file ${file} is missing, but ${left.map((f) => path.basename(f)).join(' and ')}` +
        ' beside it remain: it was deleted or moved. Put it back, or remove those files to start' +
        ' with an empty database.',
    );
  }
}

/**
 * Opens (creating when needed, with its folder) the SQLite file, or an in-memory database for
 * ':memory:', checks it, and brings it to the newest migration. WAL lets readers go on while
 * one writer writes; a writer waits up to five seconds for another (a command-line import,
 * say). A damaged, unreadable or unwritable file is refused at once with a DatabaseFileError
 * naming it, rather than when a request or a pull first reaches the broken part.
 */
export function openDatabase(
  file: string,
  options: SqliteOpenOptions = {},
): { db: Database.Database; migration?: MigrationResult } {
  const bring = (db: Database.Database) => {
    if (options.migrate ?? true) return migrate(db);
    requireMigrated(db);
    return undefined;
  };
  if (file === ':memory:') {
    const db = settle(new Database(file));
    return { db, migration: bring(db) };
  }
  let db: Database.Database | undefined;
  try {
    if (!existsSync(file)) {
      if (options.mustExist) throw new DatabaseFileError(`There is no SQLite file at ${file}.`);
      assertCreatable(file);
      mkdirSync(path.dirname(file), { recursive: true });
    } else if (statSync(file).isDirectory()) {
      throw new DatabaseFileError(`The database path ${file} names a folder, not a file.`);
    }
    db = new Database(file);
    settle(db);
    assertIntact(db, file);
    assertWritable(db);
    const migration = bring(db);
    const { dev, ino } = statSync(file);
    opened.set(db, { file, dev, ino });
    return { db, migration };
  } catch (e) {
    db?.close();
    throw e instanceof DatabaseFileError || e instanceof SchemaVersionError
      ? e
      : openFault(file, e);
  }
}

function settle(db: Database.Database): Database.Database {
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * SQLite's quick check: every page and record well formed (about 0.1 s for 21 MB). Random
 * bytes in a page otherwise show only when a query reaches it: a crash on a first start's
 * count, or a station's reports silently cut short.
 */
function assertIntact(db: Database.Database, file: string): void {
  const problems = (db.pragma('quick_check(3)') as { quick_check: string }[]).map(
    (r) => r.quick_check,
  );
  if (problems.length === 1 && problems[0] === 'ok') return;
  // SQLite's first finding, on one line ("Tree 10 page 182: btreeInitPage() returns error …").
  const first = (problems[0] ?? 'no answer to its check')
    .replace('*** in database main ***', '')
    .replace(/\s+/g, ' ')
    .trim();
  throw new DatabaseFileError(
    `The database file ${file} is damaged (${first}).` +
      ' Restore it from a backup, or move it aside to start with an empty one.',
  );
}

/**
 * SQLite opens a file it may not write read-only without a word, and the first write (a pull,
 * after it has fetched a month from upstream) fails. Writing the schema version it already
 * has, in a transaction rolled back, finds that at once.
 */
function assertWritable(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  // Another process writing (a command-line import beside the service) is no fault: the
  // check is skipped rather than waited for.
  db.pragma('busy_timeout = 0');
  try {
    db.exec('BEGIN IMMEDIATE');
    db.pragma(`user_version = ${Math.trunc(version)}`);
  } catch (e) {
    if (sqliteCode(e) !== 'SQLITE_BUSY') throw e;
  } finally {
    if (db.inTransaction) db.exec('ROLLBACK');
    db.pragma('busy_timeout = 5000');
  }
}

/**
 * Refuses a write once the path no longer names the file the connection has open: deleted
 * (the writes would go on into a file nobody can open again, and the next start would make a
 * new empty one) or replaced by another. Repositories call it before each write transaction.
 */
export function assertFileInPlace(db: Database.Database): void {
  const own = opened.get(db);
  if (!own) return;
  const now = statSync(own.file, { throwIfNoEntry: false });
  if (now?.dev !== own.dev || now.ino !== own.ino) {
    throw new DatabaseFileError(
      `The database file ${own.file} was deleted or replaced while the service ran, so nothing` +
        ' more is written to it. Restart the service once the file is back in place.',
    );
  }
}

/**
 * Closes a connection, except on a file deleted under it: closing would fold the write-ahead
 * log into the deleted file and remove the log, leaving the folder empty, so that the next
 * start made a new empty database without a word. Left open until the process ends, the log
 * stays beside the missing file, and the next start refuses with a sentence.
 */
export function closeDatabase(db: Database.Database): void {
  const own = opened.get(db);
  if (own && !existsSync(own.file)) return;
  db.close();
}

/**
 * A further connection to a file that `openDatabase` has opened, checked and migrated, with
 * the same settings, and watched for deletion like the first.
 */
export function connect(file: string): Database.Database {
  const db = settle(new Database(file));
  const { dev, ino } = statSync(file);
  opened.set(db, { file, dev, ino });
  return db;
}
