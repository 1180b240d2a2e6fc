// PostgreSQL beside SQLite, in one run: the KJFK import, the server time of /api/info and
// /api/stats (90 and 365 days) on each backend, and a load of 50 connections against one
// process on SQLite, one process on PostgreSQL and two processes on one PostgreSQL database
// (25 connections each). PostgreSQL is TARNVALE_BENCH_POSTGRES_URL (a superuser's) or a
// throw-away cluster started here. Prints figures; asserts nothing. LOAD_SECONDS sets each
// load run's length (default 8); LOAD_PIN=0 leaves the service processes unpinned.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon, { type Result } from 'autocannon';
import pg from 'pg';
import { buildApp } from '../src/app';
import { importArchiveFile } from '../src/archive/import-file';
import { loadConfig } from '../src/config';
import { kjfkQuery } from '../src/testing/queries';
import { startServiceChild, type ServiceChild } from '../src/reliability/testing/child';
import { openPostgresStore } from '../src/store/postgres';
import type { Store } from '../src/store/repositories';
import { openStore } from '../src/store/sqlite';
import { pgBinDir, spawnPgCluster } from '../src/testing/pg-cluster';
import {
  KJFK_ARCHIVE,
  STATION_CACHE,
  haveSharedData,
  seedKjfk,
  sharedFile,
  tempDir,
} from '../src/testing/shared-data';

if (!haveSharedData(KJFK_ARCHIVE, STATION_CACHE, 'ourairports/subset_airports.csv')) {
  console.log('recorded data (../shared/data) not found; nothing to measure');
  process.exit(0);
}
const given = process.env.TARNVALE_BENCH_POSTGRES_URL;
if (!given && !pgBinDir()) {
  console.log('no PostgreSQL (install postgresql or set TARNVALE_BENCH_POSTGRES_URL); skipped');
  process.exit(0);
}

const RUNS = 60;
const SECONDS = Number(process.env.LOAD_SECONDS ?? 8);
const CONNECTIONS = 50;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function timeAsyncMs(fn: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 10; i++) await fn();
  const xs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await fn();
    xs.push(performance.now() - t0);
  }
  return median(xs);
}

const window = (from: string, to: string) => kjfkQuery({ date_from: from, date_to: to });

const ENDPOINTS: [string, string][] = [
  ['/api/info', '/api/info?airport=KJFK&tz=America%2FNew_York'],
  ['/api/stats 90 d', `/api/stats?${window('2020-10-02', '2020-12-30')}`],
  ['/api/stats 365 d', `/api/stats?${window('2020-01-01', '2020-12-30')}`],
];

const cluster = given ? undefined : await spawnPgCluster();
const serverUrl = given ?? (cluster?.url as string);
const database = `tarnvale_bench_${process.pid}`;
const admin = new pg.Client({ connectionString: serverUrl });
await admin.connect();
await admin.query(`CREATE DATABASE ${database}`);
const pgUrl = Object.assign(new URL(serverUrl), { pathname: `/${database}` }).toString();

/** Seeds a store with the airports and catalogue, then times the archive's import alone. */
async function seeded(store: Store): Promise<string> {
  await seedKjfk(store, false);
  const t0 = performance.now();
  const r = await importArchiveFile(store, sharedFile(KJFK_ARCHIVE));
  const s = (performance.now() - t0) / 1000;
  return `${r.read} reports in ${s.toFixed(2)} s = ${Math.round(r.read / s)} reports/s`;
}

const sqliteFile = path.join(tempDir('tarnvale-bench-pg-'), 'bench.db');
const sqlite = openStore(sqliteFile);
const postgres = await openPostgresStore({
  url: pgUrl,
  poolSize: 10,
  connectTimeoutMs: 10_000,
  queryTimeoutMs: 60_000,
});
const children: ServiceChild[] = [];
try {
  console.log(`import ${KJFK_ARCHIVE} (decode + store)`);
  console.log(`  SQLite      ${await seeded(sqlite)}`);
  console.log(`  PostgreSQL  ${await seeded(postgres)}`);

  console.log(`\nserver time, median of ${RUNS} requests in process (inject), KJFK`);
  console.log(
    `${'endpoint'.padEnd(18)} ${'SQLite ms'.padStart(10)} ${'PostgreSQL ms'.padStart(14)}  ratio`,
  );
  // The recorded archive as it is: no history on demand (its pulls would run beside).
  const config = {
    ...loadConfig({}),
    appDir: tempDir(),
    rateLimitPerMinute: 0,
    autoPull: false,
  };
  const apps = [
    await buildApp({ config, store: sqlite, logger: false }),
    await buildApp({ config, store: postgres, logger: false }),
  ];
  for (const [name, url] of ENDPOINTS) {
    const ms: number[] = [];
    for (const app of apps) {
      const first = await app.inject({ url });
      if (first.statusCode !== 200) throw new Error(`${url}: ${first.statusCode} ${first.body}`);
      ms.push(await timeAsyncMs(() => app.inject({ url })));
    }
    console.log(
      `${name.padEnd(18)} ${ms[0].toFixed(2).padStart(10)} ${ms[1].toFixed(2).padStart(14)}  ${(ms[1] / ms[0]).toFixed(2)}`,
    );
  }
  for (const app of apps) await app.close();
  await sqlite.close();
  await postgres.close();

  const pin = process.env.LOAD_PIN !== '0' && spawnSync('taskset', ['-V']).status === 0;
  if (pin) {
    // The load generator and PostgreSQL keep off the service processes' cores 0 and 1 (the
    // server's backends are forked from the postmaster, and take its cores).
    const others = `2-${Math.max(2, os.cpus().length - 1)}`;
    spawnSync('taskset', ['-a', '-p', '-c', others, String(process.pid)], { stdio: 'ignore' });
    if (cluster) {
      const postmaster = readFileSync(path.join(cluster.dataDir, 'postmaster.pid'), 'utf8');
      const pid = postmaster.split('\n')[0];
      spawnSync('taskset', ['-a', '-p', '-c', others, pid], { stdio: 'ignore' });
    }
  }
  const start = async (core: number, env: Record<string, string>) => {
    const child = await startServiceChild(
      sqliteFile,
      {
        TARNVALE_RATE_LIMIT_PER_MINUTE: '100000000',
        TARNVALE_LOG_LEVEL: 'warn',
        // The recorded archive as it is: no pull jobs under the load.
        TARNVALE_AUTO_PULL: '0',
        ...env,
      },
      { prefix: pin ? ['taskset', '-c', String(core)] : [] },
    );
    children.push(child);
    for (const [, url] of ENDPOINTS) {
      for (let i = 0; i < 20; i++) await (await fetch(`${child.url}${url}`)).arrayBuffer();
    }
    return child;
  };
  const load = (base: string, url: string, connections: number) =>
    autocannon({ url: `${base}${url}`, connections, duration: SECONDS, timeout: 30 });
  const failed = (r: Result) => r.errors + r.timeouts + r.non2xx;

  // One at a time is loaded: the SQLite process and the first PostgreSQL one share core 0.
  const onSqlite = await start(0, {});
  const onPostgres = [
    await start(0, { TARNVALE_DATABASE_URL: pgUrl }),
    await start(1, { TARNVALE_DATABASE_URL: pgUrl }),
  ];
  console.log(
    `\nload: ${CONNECTIONS} connections in all, ${SECONDS} s per run, each service process ` +
      `${pin ? 'pinned to a core of its own' : 'unpinned'}, the rate limit counted ` +
      '(raised, not off); two processes get 25 connections each',
  );
  console.log(
    `${'endpoint'.padEnd(18)} ${'setup'.padEnd(28)} ${'req/s'.padStart(7)} ${'p50 ms'.padStart(8)} ` +
      `${'p99 ms'.padStart(8)} ${'errors'.padStart(7)}`,
  );
  for (const [name, url] of ENDPOINTS) {
    const runs: [string, Result[]][] = [
      ['SQLite, one process', [await load(onSqlite.url, url, CONNECTIONS)]],
      ['PostgreSQL, one process', [await load(onPostgres[0].url, url, CONNECTIONS)]],
      [
        'PostgreSQL, two processes',
        await Promise.all(onPostgres.map((c) => load(c.url, url, CONNECTIONS / 2))),
      ],
    ];
    for (const [setup, results] of runs) {
      const rate = results.reduce((n, r) => n + r.requests.average, 0);
      const p50 = Math.max(...results.map((r) => r.latency.p50));
      const p99 = Math.max(...results.map((r) => r.latency.p99));
      const errors = results.reduce((n, r) => n + failed(r), 0);
      console.log(
        `${name.padEnd(18)} ${setup.padEnd(28)} ${rate.toFixed(0).padStart(7)} ` +
          `${p50.toFixed(1).padStart(8)} ${p99.toFixed(1).padStart(8)} ${String(errors).padStart(7)}`,
      );
    }
  }
} finally {
  for (const child of children) await child.kill();
  await admin.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`).catch(() => undefined);
  await admin.end();
  await cluster?.stop();
}
