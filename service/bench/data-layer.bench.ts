// The data layer at 1, 10, 12 and 20 years and at 50 stations, built from the recorded KJFK
// archive by rewriting its years and codes (in a temporary folder): import rate and peak
// memory beside a bare parseMetar loop over the same lines; /api/info, /api/stats 30 d and
// /api/raw over HTTP on loopback, warm, cold (first request of a fresh process's store) and
// after a write to another station, each beside a floor that reads the same path; 50
// stations asked in turn; bytes on the wire. Prints figures; asserts nothing.
// BENCH_YEARS=1,20 picks the archive sizes.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  createWriteStream,
  existsSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { parse } from 'csv-parse/sync';
import type { FastifyInstance } from 'fastify';
import { parseMetar } from 'metar-taf-parser';
import { importArchiveFile } from '../src/archive/import-file';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import type { ObservationInput } from '../src/store/records';
import { openStore } from '../src/store/sqlite';
import { writeKjfkYears } from './kjfk-years';
import {
  KJFK_ARCHIVE,
  STATION_CACHE,
  haveSharedData,
  importRecordedPlaces,
  repoRoot,
  sharedFile,
  tempDir,
} from '../src/testing/shared-data';

const self = fileURLToPath(import.meta.url);
const DAY_MS = 86_400_000;

// Child modes: one import, or one bare parse loop, in a process of its own for its peak memory.
if (process.argv[2] === 'import') {
  const [, , , file, db] = process.argv;
  const store = openStore(db);
  const t0 = performance.now();
  const r = await importArchiveFile(store, file);
  const seconds = (performance.now() - t0) / 1000;
  await store.close();
  const rss = process.resourceUsage().maxRSS / 1024;
  process.stdout.write(JSON.stringify({ seconds, reports: r.read, added: r.added, rss }));
  process.exit(0);
}
if (process.argv[2] === 'parse') {
  const file = process.argv[3];
  const t0 = performance.now();
  const lines = readFileSync(file, 'utf8').split('\n');
  const metar = lines[0].split(',').indexOf('metar');
  let n = 0;
  for (let i = 1; i < lines.length; i++) {
    const text = lines[i].split(',')[metar];
    if (!text) continue;
    try {
      parseMetar(text);
    } catch {
      // counted all the same: the loop is the floor of reading every report
    }
    n += 1;
  }
  const seconds = (performance.now() - t0) / 1000;
  const rss = process.resourceUsage().maxRSS / 1024;
  process.stdout.write(JSON.stringify({ seconds, reports: n, rss }));
  process.exit(0);
}

if (!haveSharedData(KJFK_ARCHIVE, STATION_CACHE, 'ourairports/airports.csv')) {
  console.log('recorded data (../shared/data) not found; nothing to measure');
  process.exit(0);
}

const YEARS = (process.env.BENCH_YEARS ?? '1,10,12,20').split(',').map(Number);
const dir = tempDir('tarnvale-data-bench-');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const f2 = (x: number) => x.toFixed(2);

// --- Archives -----------------------------------------------------------------------------

const source = readFileSync(sharedFile(KJFK_ARCHIVE), 'utf8').split(/\r?\n/).filter(Boolean);
const header = source[0];
const cols = header.split(',');
const iStation = cols.indexOf('station');
const iMetar = cols.indexOf('metar');
interface AirportRow {
  icao_code: string;
  type: string;
  iso_country: string;
  latitude_deg: string;
  longitude_deg: string;
}
const airports = parse(readFileSync(sharedFile('ourairports/airports.csv')), {
  columns: true,
}) as AirportRow[];
const near = (a: AirportRow) =>
  Math.hypot(Number(a.latitude_deg) - 40.64, (Number(a.longitude_deg) + 73.78) * 0.76);
/** Fifty US airports nearest KJFK, KJFK itself and KLGA (the airport asked without reports) left out. */
const fifty = airports
  .filter(
    (a) =>
      /^K[A-Z]{3}$/.test(a.icao_code) &&
      a.iso_country === 'US' &&
      /large|medium/.test(a.type) &&
      !['KJFK', 'KLGA'].includes(a.icao_code),
  )
  .sort((a, b) => near(a) - near(b))
  .slice(0, 50)
  .map((a) => a.icao_code);

function writeFifty(): string {
  const file = path.join(dir, 'fifty.csv');
  const out = createWriteStream(file);
  out.write(`${header}\n`);
  for (const code of fifty) {
    for (const line of source.slice(1)) {
      const cells = line.split(',');
      cells[iStation] = code;
      // The report names its station too.
      cells[iMetar] = cells[iMetar].replace(/\bKJFK\b/, code);
      out.write(`${cells.join(',')}\n`);
    }
  }
  out.end();
  return file;
}

async function finished(file: string): Promise<string> {
  // createWriteStream's end is asynchronous; wait for the size to settle.
  for (let last = -1; ;) {
    await new Promise((r) => setTimeout(r, 50));
    const size = statSync(file).size;
    if (size === last) return file;
    last = size;
  }
}

// --- Database with the airports, copied for each archive ----------------------------------

const base = path.join(dir, 'base.db');
{
  const store = openStore(base);
  await importRecordedPlaces(store, sharedFile('ourairports'));
  await store.close();
}

function child(mode: string, ...args: string[]) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', self, mode, ...args], {
    cwd: repoRoot,
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  if (r.status !== 0) throw new Error(`${mode} ${args.join(' ')}: ${r.stderr}`);
  return JSON.parse(r.stdout) as { seconds: number; reports: number; rss: number };
}

function importInto(file: string, name: string) {
  const db = path.join(dir, `${name}.db`);
  copyFileSync(base, db);
  const imported = child('import', file, db);
  return { db, imported };
}

// --- HTTP ----------------------------------------------------------------------------------

async function serve(
  db: string,
): Promise<{ app: FastifyInstance; url: string; close: () => Promise<void> }> {
  const store = openStore(db);
  const config = {
    ...loadConfig({}),
    dbPath: db,
    appDir: path.join(repoRoot, 'app', 'dist'),
    rateLimitPerMinute: 0,
  };
  const app = await buildApp({ config, store, logger: false });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    url,
    close: async () => {
      await app.close();
      await store.close();
    },
  };
}

const agent = new http.Agent({ keepAlive: true });

/** One GET, its time and the bytes it took on the wire (no encoding unless asked). */
function get(
  url: string,
  encoding = 'identity',
): Promise<{ ms: number; bytes: number; status: number }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    http
      .get(url, { agent, headers: { 'accept-encoding': encoding } }, (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () =>
          resolve({ ms: performance.now() - t0, bytes, status: res.statusCode ?? 0 }),
        );
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

async function warm(url: string, runs = 60): Promise<number> {
  for (let i = 0; i < 10; i++) await get(url);
  const xs: number[] = [];
  for (let i = 0; i < runs; i++) xs.push((await get(url)).ms);
  return median(xs);
}

/** The first request of a fresh store and service over the file. */
async function cold(db: string, path_: string, runs = 11): Promise<number> {
  const xs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const s = await serve(db);
    xs.push((await get(`${s.url}${path_}`)).ms);
    await s.close();
  }
  return median(xs);
}

/** Reading the UTC months of a window from SQLite on a fresh connection: the cold path's floor. */
function bareMonthsRead(
  db: string,
  station: string,
  fromMs: number,
  toMs: number,
  runs = 7,
): number {
  const a = new Date(fromMs);
  const b = new Date(toMs);
  const from = Date.UTC(a.getUTCFullYear(), a.getUTCMonth(), 1);
  const to = Date.UTC(b.getUTCFullYear(), b.getUTCMonth() + 1, 1);
  const xs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const conn = new Database(db, { readonly: true });
    conn
      .prepare(
        `SELECT ts_ms, wind_dir_deg, wind_variable, wind_kt, gust_kt, vis_sm, vis_qualifier,
           ceiling_ft, ceiling_bound_ft FROM observations WHERE station = ? AND ts_ms >= ?
         AND ts_ms < ? ORDER BY ts_ms`,
      )
      .raw(true)
      .all(station, from, to);
    conn.close();
    xs.push(performance.now() - t0);
  }
  return median(xs);
}

const statsQuery = (station: string, days: number, lastDay = '2020-12-30') => {
  const to = Date.parse(`${lastDay}T00:00Z`);
  const from = new Date(to - (days - 1) * DAY_MS).toISOString().slice(0, 10);
  return (
    `airport=${station}&runway_heading=auto&hours=10,11,12,13,14,15,16,17,18` +
    `&date_from=${from}&date_to=${lastDay}&vis_min_sm=5.0&ceiling_min_ft=3000.0` +
    `&xwind_max_kt=12.0&tz=America%2FNew_York`
  );
};

let writeAt = Date.UTC(2020, 5, 1);
const report = (station: string): ObservationInput => {
  writeAt += 60_000;
  return {
    station,
    tsMs: writeAt,
    windVariable: false,
    visQualifier: 0,
    isSpecial: false,
    isCorrection: false,
    isFiveMinute: false,
    windKt: 5,
    raw: `${station} ${writeAt}`,
  };
};

/** The request after a write to another station (through the service's own store). */
async function afterWrite(db: string, path_: string, runs = 7): Promise<number> {
  const s = await serve(db);
  const store = openStore(db);
  try {
    await warm(`${s.url}${path_}`, 5);
    const xs: number[] = [];
    for (let i = 0; i < runs; i++) {
      await store.observations.write([report('KXYZ')]);
      xs.push((await get(`${s.url}${path_}`)).ms);
    }
    return median(xs);
  } finally {
    await store.close();
    await s.close();
  }
}

// --- Import ---------------------------------------------------------------------------------

console.log(`KJFK 2020 rewritten to ${YEARS.join(', ')} years; 50 stations × 14 months; medians`);
const dbs = new Map<number, string>();
console.log(
  '\nimport (own process each)      reports   seconds  reports/s  peak MiB | bare parseMetar loop: s, ratio, MiB',
);
for (const years of YEARS) {
  const file = await writeKjfkYears(path.join(dir, `kjfk-${years}y.csv`), years);
  const { db, imported } = importInto(file, `kjfk-${years}y`);
  dbs.set(years, db);
  const bare = child('parse', file);
  console.log(
    `  ${String(years).padStart(2)} years ${String((statSync(file).size / 2 ** 20).toFixed(0)).padStart(4)} MiB` +
      `        ${String(imported.reports).padStart(7)}  ${imported.seconds.toFixed(2).padStart(7)}` +
      `  ${String(Math.round(imported.reports / imported.seconds)).padStart(9)}  ${imported.rss.toFixed(0).padStart(8)}` +
      ` | ${bare.seconds.toFixed(2)} s, ${(imported.seconds / bare.seconds).toFixed(2)}×, ${bare.rss.toFixed(0)} MiB`,
  );
}
const fiftyFile = await finished(writeFifty());
const fiftyDb = importInto(fiftyFile, 'fifty');
console.log(
  `  50 stations        ${String(fiftyDb.imported.reports).padStart(7)}  ${fiftyDb.imported.seconds.toFixed(2).padStart(7)}` +
    `  ${String(Math.round(fiftyDb.imported.reports / fiftyDb.imported.seconds)).padStart(9)}  ${fiftyDb.imported.rss.toFixed(0).padStart(8)}`,
);

// --- Answers --------------------------------------------------------------------------------

const INFO = '/api/info?airport=KJFK&tz=America%2FNew_York';
const NEAREST = '/api/info?airport=KLGA&tz=America%2FNew_York';
const STATS30 = `/api/stats?${statsQuery('KJFK', 30)}`;
const RAW_ALL =
  '/api/raw?airport=KJFK&runway_heading=auto&hours=10,11,12,13,14,15,16,17,18' +
  '&vis_min_sm=5.0&ceiling_min_ft=3000.0&xwind_max_kt=12.0&tz=America%2FNew_York';
const to30 = Date.parse('2020-12-30T00:00Z');
const from30 = to30 - 29 * DAY_MS;

console.log('\nper archive (ms, over HTTP)     1st: warm   cold  after-write | floors and sizes');
{
  // A first round on the smallest archive, unmeasured: the process's code is then as warm for
  // every archive as it is for the last.
  const s = await serve(dbs.get(YEARS[0]) as string);
  for (const p of [INFO, NEAREST, STATS30, RAW_ALL]) await warm(`${s.url}${p}`, 10);
  await s.close();
}
const infoWarm = new Map<number, number>();
const nearWarm = new Map<number, number>();
for (const years of YEARS) {
  const db = dbs.get(years) as string;
  const s = await serve(db);
  const info = await warm(`${s.url}${INFO}`);
  const nearest = await warm(`${s.url}${NEAREST}`);
  const stats = await warm(`${s.url}${STATS30}`);
  const raw = await warm(`${s.url}${RAW_ALL}`, 15);
  const rawBytes = (await get(`${s.url}${RAW_ALL}`)).bytes;
  const http = await warm(`${s.url}/api/none`);
  await s.close();
  infoWarm.set(years, info);
  nearWarm.set(years, nearest);
  const infoCold = await cold(db, INFO);
  const statsCold = await cold(db, STATS30);
  const statsAfter = await afterWrite(db, STATS30);
  const floor = bareMonthsRead(db, 'KJFK', from30 - DAY_MS, to30 + 2 * DAY_MS);
  console.log(`  ${years} years`);
  console.log(`    /api/info KJFK             ${f2(info).padStart(6)} ${f2(infoCold).padStart(6)}`);
  console.log(`    /api/info KLGA (nearest)   ${f2(nearest).padStart(6)}`);
  console.log(
    `    /api/stats 30 d            ${f2(stats).padStart(6)} ${f2(statsCold).padStart(6)} ${f2(statsAfter).padStart(6)}` +
      `      | bare read of its months ${f2(floor)} ms: cold ${(statsCold / floor).toFixed(2)}×;` +
      ` after-write ${(statsAfter / stats).toFixed(2)}× warm`,
  );
  console.log(
    `    /api/raw whole archive     ${f2(raw).padStart(6)}                    | ${(rawBytes / 1024).toFixed(0)} KB;` +
      ` an unknown /api/ path ${f2(http)} ms`,
  );
}
const first = YEARS[0];
for (const years of YEARS.slice(1)) {
  console.log(
    `  /api/info at ${years} years against ${first}: KJFK ${((infoWarm.get(years) as number) / (infoWarm.get(first) as number)).toFixed(2)}×,` +
      ` nearest ${((nearWarm.get(years) as number) / (nearWarm.get(first) as number)).toFixed(2)}×`,
  );
}

{
  const s = await serve(fiftyDb.db);
  const urls = fifty.map((code) => `${s.url}/api/stats?${statsQuery(code, 365)}`);
  for (const u of urls) await get(u);
  const turn: number[] = [];
  for (let pass = 0; pass < 3; pass++) for (const u of urls) turn.push((await get(u)).ms);
  const same = await warm(urls[0], 150);
  const nearest = await warm(`${s.url}${NEAREST}`);
  await s.close();
  console.log(
    `\n50 stations: /api/stats 365 d each in turn ${f2(median(turn))} ms, the same one repeated ${f2(same)} ms` +
      ` (${(median(turn) / same).toFixed(2)}×); /api/info KLGA (nearest) ${f2(nearest)} ms`,
  );
}

// --- Bytes on the wire ----------------------------------------------------------------------

const dist = path.join(repoRoot, 'app', 'dist');
if (!existsSync(path.join(dist, 'index.html'))) {
  spawnSync('npm', ['run', 'build'], { cwd: repoRoot, stdio: 'ignore' });
}
{
  const s = await serve(dbs.get(first) as string);
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  let plain = 0;
  let br = 0;
  for (const js of scripts) {
    plain += (await get(`${s.url}${js}`)).bytes;
    br += (await get(`${s.url}${js}`, 'br')).bytes;
  }
  const raw90 = `${s.url}/api/raw?${statsQuery('KJFK', 90)}`;
  const rawPlain = (await get(raw90)).bytes;
  const rawBr = (await get(raw90, 'br')).bytes;
  const rawGz = (await get(raw90, 'gzip')).bytes;
  await s.close();
  console.log(
    `\nbytes on the wire: start JS (${scripts.length} files) ${(plain / 1024).toFixed(1)} KB plain, ${(br / 1024).toFixed(1)} KB` +
      ` asked as br (${(br / plain).toFixed(2)}); /api/raw 90 d ${(rawPlain / 1024).toFixed(0)} KB plain,` +
      ` ${(rawBr / 1024).toFixed(1)} KB br (${(rawBr / rawPlain).toFixed(2)}), ${(rawGz / 1024).toFixed(1)} KB gzip`,
  );
}
// The archives and databases take hundreds of MB.
rmSync(dir, { recursive: true, force: true });
process.exit(0);
