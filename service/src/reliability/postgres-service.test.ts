/**
 * The service and its command line on PostgreSQL, end to end, as separate processes: migrate,
 * copy a club's SQLite cache over, serve it; and a database that cannot be reached or is not
 * migrated stops a start with one sentence and exit code 3.
 */
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, havePostgres, withDatabase, type TestDatabase } from '../testing/postgres';
import {
  KJFK_ARCHIVE,
  STATION_CACHE,
  haveSharedData,
  kjfkStore,
  repoRoot,
  tempDir,
} from '../testing/shared-data';
import { startServiceChild, type ServiceChild } from './testing/child';

function run(entry: string, env: Record<string, string>, ...args: string[]) {
  const r = spawnSync('node', ['--import', 'tsx', entry, ...args], {
    cwd: repoRoot,
    // Never the repository's own ./data/tarnvale.db, whatever a command falls back on.
    env: {
      ...process.env,
      TARNVALE_DB: path.join(tempDir(), 'fallback.db'),
      TARNVALE_LOG_LEVEL: 'warn',
      PORT: '0',
      ...env,
    },
    encoding: 'utf8',
    timeout: 120_000,
  });
  return { code: r.status, out: r.stdout, err: r.stderr };
}
const cli = (env: Record<string, string>, ...args: string[]) =>
  run('service/src/cli/main.ts', env, ...args);
const server = (env: Record<string, string>) => run('service/src/server.ts', env);

/** A loopback port with nothing listening on it. */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() => resolve(typeof address === 'object' && address ? address.port : 1));
    });
  });
}

describe.runIf(
  havePostgres() && haveSharedData(KJFK_ARCHIVE, STATION_CACHE, 'ourairports/subset_airports.csv'),
)('the service on PostgreSQL', () => {
  let db: TestDatabase;
  let sqliteFile: string;
  let onPostgres: ServiceChild | undefined;
  let onSqlite: ServiceChild | undefined;

  beforeAll(async () => {
    db = await freshDatabase();
    const club = await kjfkStore();
    sqliteFile = club.file;
    await club.store.close();
  }, 120_000);
  afterAll(async () => {
    await onPostgres?.kill();
    await onSqlite?.kill();
    await db?.drop();
  });

  it('migrates, takes a SQLite cache over and answers as the SQLite service does', async () => {
    const env = { TARNVALE_DATABASE_URL: db.url };
    const migrated = cli(env, 'migrate');
    expect(migrated.code).toBe(0);
    expect(migrated.out).toMatch(/migrated from schema version 0 to \d+: 001_initial, /);
    expect(migrated.err).toMatch(/database PostgreSQL postgres:\/\/postgres@127\.0\.0\.1:\d+\//);
    expect(cli(env, 'migrate').out).toMatch(/the newest; nothing to do/);

    const copied = cli(env, 'copy', '--from', sqliteFile);
    expect(copied.code).toBe(0);
    expect(copied.out).toMatch(
      /copied 17 airports, \d+ runway ends, \d+ stations and 11280 reports/,
    );
    expect(copied.out).toMatch(/\(11280 added, 0 replaced\)/);
    expect(copied.err).toMatch(/KJFK: 11280 reports \(14\/14 months\)/);
    // Again: nothing new.
    expect(cli(env, 'copy', '--from', sqliteFile).out).toMatch(/\(0 added, 0 replaced\)/);
    expect(cli(env, 'coverage', 'JFK').out).toMatch(/KJFK .*: 11280 reports/);

    // Both answer every request (a busy test machine's lag is not shed), from what they hold:
    // no history on demand.
    const noShedding = { TARNVALE_MAX_EVENT_LOOP_DELAY_MS: '0', TARNVALE_AUTO_PULL: '0' };
    onPostgres = await startServiceChild(path.join(tempDir(), 'unused.db'), {
      ...env,
      ...noShedding,
    });
    onSqlite = await startServiceChild(sqliteFile, noShedding);
    for (const query of [
      '/api/info?airport=JFK&tz=America%2FNew_York',
      '/api/stats?airport=KJFK&runway_heading=auto&hours=6,7,8&vis_min_sm=3.0' +
        '&ceiling_min_ft=1000.0&xwind_max_kt=15.0&tz=America%2FNew_York',
    ]) {
      const [a, b] = await Promise.all(
        [onPostgres, onSqlite].map(async (s) => {
          const res = await fetch(`${s.url}${query}`);
          return { status: res.status, body: (await res.json()) as unknown };
        }),
      );
      expect(a).toEqual(b);
      expect(a.status).toBe(200);
    }
  });

  it('refuses copy without a PostgreSQL target, or from a file that is not there', () => {
    const none = cli({}, 'copy', '--from', sqliteFile);
    expect(none.code).toBe(2);
    expect(none.err).toMatch(/copy writes into PostgreSQL: set TARNVALE_DATABASE_URL/);
    const missing = cli({ TARNVALE_DATABASE_URL: db.url }, 'copy', '--from', '/no/such.db');
    expect(missing.code).toBe(2);
    expect(missing.err).toMatch(/There is no SQLite file at \/no\/such\.db/);
  });

  it('stops a start on an unreachable, missing or unmigrated database with a sentence and code 3', async () => {
    const port = await closedPort();
    const cases: [Record<string, string>, RegExp][] = [
      [
        { TARNVALE_DATABASE_URL: `postgres://tarnvale:s3cret@127.0.0.1:${port}/tarnvale` },
        new RegExp(
          `^Cannot reach the PostgreSQL database at postgres://tarnvale@127\\.0\\.0\\.1:${port}/tarnvale: ` +
            'the connection was refused \\(is the server running, and on that host and port\\?\\)\\.\\n$',
        ),
      ],
      [
        { TARNVALE_DATABASE_URL: withDatabase(db.url, 'no_such_database') },
        /^Cannot reach the PostgreSQL database at .*: the database "no_such_database" does not exist; create it first\.\n$/,
      ],
    ];
    const fresh = await freshDatabase();
    try {
      cases.push([
        { TARNVALE_DATABASE_URL: fresh.url, TARNVALE_MIGRATE: '0' },
        /^The database is at schema version 0 and this service needs \d+: run "npm run cli -- migrate", or start with TARNVALE_MIGRATE=1\.\n$/,
      ]);
      for (const [env, sentence] of cases) {
        const started = server(env);
        expect({ env, code: started.code }).toEqual({ env, code: 3 });
        expect(started.err).toMatch(sentence);
        expect(started.err).not.toMatch(/s3cret|\bat .*\.ts:\d+/);
        const command = cli(env, 'coverage', 'KJFK');
        expect(command.code).toBe(3);
        expect(command.err).toMatch(/^database PostgreSQL .*\nerror: /);
        expect(command.err).not.toMatch(/s3cret/);
      }
    } finally {
      await fresh.drop();
    }
  });
});
