/** Faults of the store that callers answer in their own words (HTTP 503, exit codes). */

/**
 * The database cannot be reached right now: refused or broken connections, a server that is
 * shutting down or restarting, no free connection in time. Worth trying again shortly; the
 * store reconnects by itself.
 */
export class StoreUnavailableError extends Error {
  constructor(sentence: string, options?: { cause?: unknown }) {
    super(sentence, options);
    this.name = 'StoreUnavailableError';
  }
}

/** The database's tables are older (or newer) than this build knows, and were not migrated. */
export class SchemaVersionError extends Error {
  constructor(sentence: string) {
    super(sentence);
    this.name = 'SchemaVersionError';
  }
}

/** What a migration run did: the version found, the version left, the files applied. */
export interface MigrationResult {
  from: number;
  to: number;
  applied: string[];
}

/** The sentence for a database left behind the newest migration. */
export function behindSentence(found: number, newest: number): string {
  return (
    `The database is at schema version ${found} and this service needs ${newest}: ` +
    'run "npm run cli -- migrate", or start with TARNVALE_MIGRATE=1.'
  );
}
