// /api/forecast server time for KFLG with a warm cache and cold (empty cache, every source
// asked from the local replay server), and the parse time of each adapter on its recorded or
// hand-written answer, the slowest named. Prints figures; asserts nothing.
import { buildApp } from '../src/app';
import { parseLampBulletin } from '../src/forecast/adapters/lamp';
import { parseMosBulletin } from '../src/forecast/adapters/mos';
import { parseNbmBulletin } from '../src/forecast/adapters/nbm-text';
import { parseNwsGridpoint } from '../src/forecast/adapters/nws-grid';
import { parseOpenMeteo } from '../src/forecast/adapters/open-meteo';
import { parseAwcTaf } from '../src/forecast/adapters/taf';
import { kflgRoutes, replayConfig } from '../src/forecast/testing/kflg-replay';
import { hasRecorded, readFixture, readRecorded } from '../src/forecast/testing/recorded';
import { startReplay } from '../src/forecast/testing/replay-server';
import { kjfkStore } from '../src/testing/shared-data';

// The recordings are read at module level further down, so the check has to come before them. Exit
// code 0 makes absent data count as a skipped run, not a failed one.
if (!hasRecorded) {
  console.log('recorded data (../shared/data) not found; nothing to measure');
  process.exit(0);
}

/**
 * Sorts a copy, since sort works in place, and compares as numbers because the default order is by
 * text. With 15 runs it takes index 7, the exact middle; with 200 it takes index 100, the upper of
 * the two middle values. An empty list gives undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * For 200 runs this is index 190. For the 15 cold runs it is index 14, the last one, so the cold
 * p95 is simply the slowest run.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];

/**
 * Runs go strictly one after another, so no run waits behind another. Synchronous functions are
 * awaited too, which adds a microtask turn to each of their figures. A throw or rejection ends the
 * whole series.
 */
async function times(runs: number, fn: () => Promise<unknown> | unknown): Promise<number[]> {
  const xs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    xs.push(performance.now() - t0);
  }
  return xs;
}

// Adapters: each parse on its answer, as text in (JSON parse included for the JSON sources).
const gridpoint = readRecorded('nws/gridpoints_FGZ_74_89_2024-02-20T1713Z.json');
const openMeteo12 = readRecorded(
  'open-meteo/openmeteo_forecast_12models_45.75N_12.75E_2025-11-24.json',
);
const tafJson = readFixture('awc_taf_KFLG_2024-02-20T1720Z.json');
const lamp = readFixture('lamp_KFLG_2024-02-20T1630Z.txt');
const nbm32 = readRecorded('nbm_text/pyiem_NBSUSA_32_station.txt');
const mav = readRecorded('mos/pyiem_MAVWC0.txt');
const adapters: [string, () => unknown][] = [
  ['taf (AWC JSON, KFLG)', () => parseAwcTaf(JSON.parse(tafJson), 'KFLG')],
  ['lamp (KFLG block)', () => parseLampBulletin(lamp, 'KFLG')],
  ['nws_grid (FGZ gridpoint, 228 KB)', () => parseNwsGridpoint(JSON.parse(gridpoint))],
  [
    'open-meteo (12 models, 160 KB, gfs)',
    () => parseOpenMeteo(JSON.parse(openMeteo12), 'gfs_global'),
  ],
  ['nbm text (32 stations, last one)', () => parseNbmBulletin(nbm32, 'XSIT_0')],
  ['mos (MAV, KEPH)', () => parseMosBulletin(mav, 'KEPH', 'GFS')],
];
console.log('adapter parse, median of 200 runs:');
/**
 * Starting at 0 lets the first adapter with a measurable median take the place; on a tie the
 * earlier one stays.
 */
let slowest = { name: '', ms: 0 };
for (const [name, fn] of adapters) {
  // These 20 results are dropped: they give the engine time to compile the parser before the
  // measured 200.
  await times(20, fn);
  const ms = median(await times(200, fn));
  if (ms > slowest.ms) slowest = { name, ms };
  console.log(`  ${name.padEnd(38)} ${ms.toFixed(3).padStart(8)} ms`);
}
console.log(`slowest adapter parse: ${slowest.name} ${slowest.ms.toFixed(3)} ms`);

// The endpoint, against the replay server on 127.0.0.1.
const replay = await startReplay(kflgRoutes());
const { store } = await kjfkStore(false);
/**
 * The two time limits come after the spread, so they win over any values of the same name in the
 * replay configuration.
 */
const config = {
  ...replayConfig(replay.baseUrl),
  forecastCallTimeoutMs: 6_000,
  forecastBudgetMs: 10_000,
};
const url = '/api/forecast?airport=KFLG&tz=America/Phoenix';
/**
 * Months count from 0, so this is 20 February 2024, 18:05 UTC, 45 minutes after the time in the
 * TAF recording's name. A fixed clock gives each run the same moment to forecast from.
 */
const now = () => Date.UTC(2024, 1, 20, 18, 5);

const cold: number[] = [];
let bytes = 0;
for (let i = 0; i < 15; i++) {
  // A new service instance starts with an empty cache: every source is asked.
  const app = await buildApp({ config, store, now, logger: false });
  // The clock starts after buildApp, so the cold figure covers the request alone and not the
  // service's start.
  const t0 = performance.now();
  const res = await app.inject({ method: 'GET', url });
  cold.push(performance.now() - t0);
  bytes = res.body.length;
  if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
  await app.close();
}
/**
 * One instance serves all the remaining requests. The first, untimed, fills its cache, and the
 * next 20 are a discarded warm-up.
 */
const app = await buildApp({ config, store, now, logger: false });
await app.inject({ method: 'GET', url });
await times(20, () => app.inject({ method: 'GET', url }));
const warm = await times(200, () => app.inject({ method: 'GET', url }));
// As the app asks: with the pilot's minimums, so every point is judged and the windows built.
const judgedUrl = `${url}&vis_min_sm=3.0&ceiling_min_ft=1000.0&xwind_max_kt=15.0`;
/**
 * Sent once outside the timing, only for the size of the judged answer.
 */
const judgedBytes = (await app.inject({ method: 'GET', url: judgedUrl })).body.length;
await times(20, () => app.inject({ method: 'GET', url: judgedUrl }));
const judged = await times(200, () => app.inject({ method: 'GET', url: judgedUrl }));
// The call total is read after all the runs. At 12 calls per empty cache, 15 cold runs and one
// fill make 192; a higher total would mean that warm requests also went upstream.
console.log(
  `/api/forecast KFLG, America/Phoenix (${bytes} B, ${replay.totalCalls()} upstream calls in all):`,
);
console.log(
  `  cold (replay server, 12 upstream calls)  median ${median(cold).toFixed(1)} ms  p95 ${p95(cold).toFixed(1)} ms  (${cold.length} runs)`,
);
console.log(
  `  warm cache                               median ${median(warm).toFixed(2)} ms  p95 ${p95(warm).toFixed(2)} ms  (${warm.length} runs)`,
);
console.log(
  `  warm, judged against minimums            median ${median(judged).toFixed(2)} ms  p95 ${p95(judged).toFixed(2)} ms  (${judged.length} runs, ${judgedBytes} B)`,
);
// The service closes first, while the replay server and the store it was given are still open.
await app.close();
await replay.close();
await store.close();
