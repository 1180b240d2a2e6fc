// Import throughput for the KJFK archive, and /api/stats and /api/raw server time for 30-,
// 90- and 365-day windows on KJFK, each beside a bare SQLite read of the same rows (the floor).
// Prints figures; asserts nothing.
import path from 'node:path';
import { buildApp } from '../src/app';
import { importAirportsFromDir } from '../src/airports/import';
import { importArchiveFile } from '../src/archive/import-file';
import { loadConfig } from '../src/config';
import { readBounds } from '../src/stats/window';
import { openStore } from '../src/store/sqlite';
import {
  KJFK_ARCHIVE,
  haveSharedData,
  sharedFile,
  subsetAirportsDir,
  tempDir,
} from '../src/testing/shared-data';
import { parseDayText } from '../src/time/zone';

if (!haveSharedData(KJFK_ARCHIVE, 'ourairports/subset_airports.csv')) {
  console.log('recorded data (../shared/data) not found; nothing to measure');
  process.exit(0);
}

const RUNS = 60;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function timeMs(fn: () => unknown, runs = RUNS): number {
  for (let i = 0; i < 10; i++) fn();
  const xs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    xs.push(performance.now() - t0);
  }
  return median(xs);
}

async function timeAsyncMs(fn: () => Promise<unknown>, runs = RUNS): Promise<number> {
  for (let i = 0; i < 10; i++) await fn();
  const xs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    xs.push(performance.now() - t0);
  }
  return median(xs);
}

const dbFile = path.join(tempDir('tarnvale-bench-'), 'bench.db');
const store = openStore(dbFile);
await importAirportsFromDir(store, subsetAirportsDir());

const t0 = performance.now();
const imported = await importArchiveFile(store, sharedFile(KJFK_ARCHIVE));
const importS = (performance.now() - t0) / 1000;
console.log(
  `import ${KJFK_ARCHIVE}: ${imported.read} reports in ${importS.toFixed(2)} s = ` +
    `${Math.round(imported.read / importS)} reports/s (decode + store)`,
);

const app = await buildApp({
  // The archive as imported: no pulls of newer months while it is measured.
  config: { ...loadConfig({}), dbPath: dbFile, autoPull: false },
  store,
  logger: false,
});
const floorStmt = store.db
  .prepare(
    `SELECT ts_ms, wind_dir_deg, wind_variable, wind_kt, gust_kt, vis_sm, vis_qualifier,
       ceiling_ft FROM observations WHERE station = ? AND ts_ms >= ? AND ts_ms < ?
     ORDER BY ts_ms`,
  )
  .raw(true);

const lastDay = '2020-12-30';
const rows: string[] = [];
for (const days of [30, 90, 365]) {
  const to = parseDayText(lastDay) as number;
  const from = to - days + 1;
  const dateFrom = new Date(from * 86_400_000).toISOString().slice(0, 10);
  const query = new URLSearchParams({
    airport: 'KJFK',
    runway_heading: 'auto',
    hours: '10,11,12,13,14,15,16,17,18',
    date_from: dateFrom,
    date_to: lastDay,
    vis_min_sm: '5.0',
    ceiling_min_ft: '3000.0',
    xwind_max_kt: '12.0',
    tz: 'America/New_York',
  }).toString();
  const bounds = readBounds({ dayFrom: from, dayTo: to, hours: [] });
  const read = floorStmt.all('KJFK', bounds.fromMs, bounds.toMs);
  const floorMs = timeMs(() => floorStmt.all('KJFK', bounds.fromMs, bounds.toMs));
  for (const endpoint of ['stats', 'raw']) {
    const url = `/api/${endpoint}?${query}`;
    const first = await app.inject({ method: 'GET', url });
    if (first.statusCode !== 200) throw new Error(`${url}: ${first.statusCode} ${first.body}`);
    const serverMs = await timeAsyncMs(() => app.inject({ method: 'GET', url }));
    rows.push(
      `${String(days).padStart(4)} d  /api/${endpoint.padEnd(5)}  ${String(read.length).padStart(6)} rows` +
        `  server ${serverMs.toFixed(2).padStart(6)} ms  floor ${floorMs.toFixed(2).padStart(5)} ms` +
        `  ratio ${(serverMs / floorMs).toFixed(2)}  (${first.body.length} B)`,
    );
  }
}
const infoMs = await timeAsyncMs(() =>
  app.inject({ method: 'GET', url: '/api/info?airport=JFK&tz=America%2FNew_York' }),
);
rows.push(
  `        /api/info (KJFK, 11280 reports, 427 gap-free days)  server ${infoMs.toFixed(2)} ms`,
);
console.log(`median of ${RUNS} runs, KJFK, hours 10–18, America/New_York`);
for (const r of rows) console.log(r);
await app.close();
await store.close();
