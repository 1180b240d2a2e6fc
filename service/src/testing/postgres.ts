import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

/**
 * The PostgreSQL the tests run against (see postgres-setup.ts). Tests that need it skip
 * without it on a developer's machine; in CI (CI=true) its absence is a failure: this throws.
 */
export function havePostgres(): boolean {
  if (inject('postgresUrl')) return true;
  if (process.env.CI === 'true') {
    throw new Error(
      'PostgreSQL missing in CI: install the postgresql package or set TARNVALE_TEST_POSTGRES_URL.',
    );
  }
  return false;
}

/** The server's programs, for tests that start and restart clusters of their own. */
export function havePgServer(): boolean {
  if (inject('pgBin')) return true;
  if (process.env.CI === 'true') {
    throw new Error('PostgreSQL server programs missing in CI: install the postgresql package.');
  }
  return false;
}

/** The URL of another database on the same server as `url`. */
export function withDatabase(url: string, database: string): string {
  const u = new URL(url);
  u.pathname = `/${database}`;
  return u.toString();
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A new empty database on the tests' server (or on `serverUrl`), and a way to drop it. */
export async function freshDatabase(serverUrl = inject('postgresUrl')): Promise<TestDatabase> {
  const name = `tarnvale_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  return {
    url: withDatabase(serverUrl, name),
    drop: async () => {
      const c = new pg.Client({ connectionString: serverUrl });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}
