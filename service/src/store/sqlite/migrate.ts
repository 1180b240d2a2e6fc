import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type Database from 'better-sqlite3';

export const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url));

/** The numbered SQL files, in order: 001_initial.sql is version 1. */
export function migrationFiles(): { version: number; file: string }[] {
  return readdirSync(migrationsDir)
    .map((file) => ({ file, m: /^(\d+)_.*\.sql$/.exec(file) }))
    .filter((f): f is { file: string; m: RegExpExecArray } => f.m !== null)
    .map((f) => ({ version: Number(f.m[1]), file: f.file }))
    .sort((a, b) => a.version - b.version);
}

/**
 * Brings the database up to the newest migration. Each file runs in its own transaction with
 * the version bump, so a failed migration leaves the previous version intact.
 */
export function migrate(db: Database.Database): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  let version = current;
  for (const { version: v, file } of migrationFiles()) {
    if (v <= version) continue;
    const sql = readFileSync(path.join(migrationsDir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${Math.trunc(v)}`);
    })();
    version = v;
  }
  return version;
}
