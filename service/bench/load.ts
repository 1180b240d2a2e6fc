// Load on the service as one process on one core: autocannon against /api/info, /api/stats (90
// and 365 days), /api/raw and /api/forecast (warm cache) on a KJFK database seeded from the
// recorded OurAirports files and archive, the forecast upstreams on a replay server. First as
// many requests as 50 connections can make (throughput), then half that rate, once with
// autocannon's overallRate and once at an even pace, where the latencies are those a client
// sees (see paced.ts). Prints figures; asserts nothing. LOAD_SECONDS sets the flat-out runs'
// length (default 20; the fixed-rate runs take half); LOAD_PIN=0 leaves the service unpinned.
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import autocannon, { type Result } from 'autocannon';
import { kflgRoutes, replayEnv } from '../src/forecast/testing/kflg-replay';
import { startReplay } from '../src/forecast/testing/replay-server';
import { startServiceChild } from '../src/reliability/testing/child';
import { pacedLoad, type PacedResult } from './paced';
import { haveBenchData, seedBenchDatabase } from './seed';
import { tempDir } from '../src/testing/shared-data';

if (!haveBenchData()) {
  console.log('recorded data (../shared/data) not found; nothing to measure');
  process.exit(0);
}

const SECONDS = Number(process.env.LOAD_SECONDS ?? 20);
const CONNECTIONS = 50;
/** The fixed rate, as a share of the rate the endpoint reached with 50 connections. */
const RATE_SHARE = 0.5;
/** 2024-02-20 18:05 UTC: the recorded forecasts are current. */
const NOW = Date.UTC(2024, 1, 20, 18, 5);

function hasTaskset(): boolean {
  if (process.env.LOAD_PIN === '0') return false;
  return spawnSync('taskset', ['-V'], { stdio: 'ignore' }).status === 0;
}

const window = (from: string, to: string) =>
  new URLSearchParams({
    airport: 'KJFK',
    runway_heading: 'auto',
    hours: '10,11,12,13,14,15,16,17,18',
    date_from: from,
    date_to: to,
    vis_min_sm: '5.0',
    ceiling_min_ft: '3000.0',
    xwind_max_kt: '12.0',
    tz: 'America/New_York',
  }).toString();

const ENDPOINTS: [string, string][] = [
  ['/api/info', '/api/info?airport=KJFK&tz=America%2FNew_York'],
  ['/api/stats 90 d', `/api/stats?${window('2020-10-02', '2020-12-30')}`],
  ['/api/stats 365 d', `/api/stats?${window('2020-01-01', '2020-12-30')}`],
  ['/api/raw 90 d', `/api/raw?${window('2020-10-02', '2020-12-30')}`],
  ['/api/forecast', '/api/forecast?airport=KFLG&tz=America%2FPhoenix'],
];

function row(name: string, r: Result, rate?: number): string {
  const failed = r.errors + r.timeouts + r.non2xx;
  const cells = [
    name.padEnd(17),
    (rate ? `${rate}/s` : 'max').padStart(7),
    r.requests.average.toFixed(0).padStart(7),
    r.latency.p50.toFixed(1).padStart(8),
    r.latency.p99.toFixed(1).padStart(8),
    r.latency.max.toFixed(0).padStart(7),
    String(failed).padStart(7),
    `${(r.throughput.average / 1e6).toFixed(1)} MB/s`.padStart(11),
  ];
  return cells.join(' ');
}
const HEADER = [
  'endpoint'.padEnd(17),
  'offered'.padStart(7),
  'req/s'.padStart(7),
  'p50 ms'.padStart(8),
  'p99 ms'.padStart(8),
  'max ms'.padStart(7),
  'errors'.padStart(7),
  'throughput'.padStart(11),
].join(' ');

const dbFile = path.join(tempDir('tarnvale-load-'), 'load.db');
await seedBenchDatabase(dbFile);
const replay = await startReplay(kflgRoutes());
const pinned = hasTaskset();
if (pinned) {
  // autocannon (this process) keeps off the service's core.
  const others = `1-${Math.max(1, os.cpus().length - 1)}`;
  spawnSync('taskset', ['-a', '-p', '-c', others, String(process.pid)], { stdio: 'ignore' });
}
const service = await startServiceChild(
  dbFile,
  {
    ...replayEnv(replay.baseUrl),
    TARNVALE_TEST_NOW: String(NOW),
    // The recorded archive as it is: no pull jobs under the load.
    TARNVALE_AUTO_PULL: '0',
    // The service logs as it would in production; the rate limit is raised, not removed, so
    // that its cost is in the figures.
    TARNVALE_LOG_LEVEL: process.env.TARNVALE_LOG_LEVEL ?? 'info',
    TARNVALE_RATE_LIMIT_PER_MINUTE: '100000000',
  },
  {
    prefix: pinned ? ['taskset', '-c', '0'] : [],
    logFile: path.join(path.dirname(dbFile), 'service.log'),
  },
);

try {
  console.log(
    `service ${pinned ? 'pinned to core 0 (taskset)' : 'not pinned (no taskset)'}, ` +
      `${CONNECTIONS} connections, ${SECONDS} s per run, Node ${process.version}, ` +
      `${os.cpus()[0]?.model ?? 'unknown CPU'}`,
  );
  // Warm up: the forecast cache fills, and the service's code is compiled.
  for (const [, url] of ENDPOINTS) {
    for (let i = 0; i < 20; i++) {
      const res = await fetch(`${service.url}${url}`);
      if (res.status !== 200) throw new Error(`${url} answered ${res.status}: ${await res.text()}`);
      await res.arrayBuffer();
    }
  }
  const run = (url: string, seconds: number, overallRate?: number) =>
    autocannon({
      url: `${service.url}${url}`,
      connections: CONNECTIONS,
      duration: seconds,
      overallRate,
      timeout: 30,
    });
  const failed = (r: Result) => r.errors + r.timeouts + r.non2xx;

  console.log(`\nflat out: ${CONNECTIONS} connections, each sending as soon as it is answered`);
  console.log(HEADER);
  const most = new Map<string, Result>();
  for (const [name, url] of ENDPOINTS) {
    const r = await run(url, SECONDS);
    most.set(name, r);
    console.log(row(name, r));
  }
  const rateOf = (name: string) =>
    Math.max(1, Math.round((most.get(name)?.requests.average ?? 1) * RATE_SHARE));

  const half = Math.max(1, Math.round(SECONDS / 2));
  console.log(
    `\nautocannon overallRate at ${RATE_SHARE * 100} % of the above (${half} s): each ` +
      "connection sends its second's share in one burst, so this shows that burst's queue",
  );
  console.log(HEADER);
  for (const [name, url] of ENDPOINTS) {
    const rate = rateOf(name);
    console.log(row(name, await run(url, half, rate), rate));
  }

  console.log(
    `\nan even pace at ${RATE_SHARE * 100} % of the flat-out rate (${half} s), latency counted ` +
      'from when each request was due: the tail a steady stream of clients sees',
  );
  console.log(HEADER);
  let paced: PacedResult | undefined;
  for (const [name, url] of ENDPOINTS) {
    const rate = rateOf(name);
    const r = await pacedLoad(`${service.url}${url}`, rate, half, CONNECTIONS);
    if (name === '/api/stats 90 d') paced = r;
    console.log(
      [
        name.padEnd(17),
        `${rate}/s`.padStart(7),
        r.rate.toFixed(0).padStart(7),
        r.p50.toFixed(1).padStart(8),
        r.p99.toFixed(1).padStart(8),
        r.max.toFixed(0).padStart(7),
        String(r.errors).padStart(7),
      ].join(' '),
    );
  }

  const flat = most.get('/api/stats 90 d');
  if (flat && paced) {
    const verdict = (errors: number, p99: number) =>
      `${errors === 0 && p99 < 50 ? 'met' : 'missed'} (p99 ${p99.toFixed(1)} ms, ${errors} errors)`;
    console.log(
      '\naim for /api/stats at 90 days, 0 errors and p99 under 50 ms: ' +
        `flat out ${verdict(failed(flat), flat.latency.p99)}, ` +
        `at an even pace ${verdict(paced.errors, paced.p99)}`,
    );
  }
} finally {
  await service.kill();
  await replay.close();
}
