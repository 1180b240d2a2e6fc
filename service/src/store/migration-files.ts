import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export interface MigrationFile {
  /** 001_initial.sql is version 1. */
  version: number;
  name: string;
  sql: string;
}

/**
 * The numbered SQL files of a backend's migrations folder, in order. Both backends keep the
 * same numbers and names, each file in its own dialect.
 */
export function migrationFiles(dir: string): MigrationFile[] {
  return readdirSync(dir)
    .map((file) => ({ file, m: /^(\d+)_.*\.sql$/.exec(file) }))
    .filter((f): f is { file: string; m: RegExpExecArray } => f.m !== null)
    .map((f) => ({
      version: Number(f.m[1]),
      name: f.file.replace(/\.sql$/, ''),
      sql: readFileSync(path.join(dir, f.file), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
}
