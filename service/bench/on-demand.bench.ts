// History on demand: the time from the first /api/info of a station the service has no report
// of to /api/stats answering its current month (and to its whole first year), against a replay
// of IEM on 127.0.0.1 holding the recorded KJFK archive, on a fresh database each round, at
// IEM's real pace (one request a second). Prints figures; asserts nothing.
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { startIemReplay } from '../src/testing/iem-replay';
import {
  KJFK_ARCHIVE,
  STATION_CACHE,
  haveSharedData,
  kjfkStore,
  tempDir,
} from '../src/testing/shared-data';

if (!haveSharedData(KJFK_ARCHIVE, STATION_CACHE, 'ourairports/subset_airports.csv')) {
  console.log('recorded data (../shared/data) not found; nothing to measure');
  process.exit(0);
}

const ROUNDS = 5;
// The recorded archive ends on 2020-12-30: its December is the current month.
const NOW = Date.UTC(2020, 11, 31);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const statsUrl = (from: string) =>
  `/api/stats?${new URLSearchParams({
    airport: 'KJFK',
    runway_heading: 'auto',
    hours: '10,11,12,13,14,15,16,17,18',
    date_from: from,
    date_to: '2020-12-30',
    vis_min_sm: '5.0',
    ceiling_min_ft: '8000.0',
    xwind_max_kt: '12.0',
    tz: 'America/New_York',
  }).toString()}`;

/** Milliseconds from `t0` until the statistics from `from` count `atLeast` reports or more. */
async function until(app: FastifyInstance, from: string, atLeast: number, t0: number) {
  for (;;) {
    const res = await app.inject({ url: statsUrl(from) });
    if ((res.json() as { total_obs: number }).total_obs >= atLeast) return performance.now() - t0;
    await new Promise((r) => setTimeout(r, 5));
  }
}

const replay = await startIemReplay(KJFK_ARCHIVE);
const firstAnswer: number[] = [];
const currentMonth: number[] = [];
const wholeYear: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const { store } = await kjfkStore(false);
  const config = { ...loadConfig({}), appDir: tempDir(), iemAsosUrl: replay.asosUrl };
  const app = await buildApp({ config, store, now: () => NOW, logger: false });
  await app.ready();
  const t0 = performance.now();
  await app.inject({ url: '/api/info?airport=JFK&tz=America%2FNew_York' });
  firstAnswer.push(performance.now() - t0);
  // A month is stored whole, in one transaction: its first report counted is all of it.
  currentMonth.push(await until(app, '2020-12-01', 1, t0));
  while ((await store.jobs.lastFinished('KJFK', 'recent'))?.state !== 'done') {
    await new Promise((r) => setTimeout(r, 5));
  }
  wholeYear.push(performance.now() - t0);
  await app.close();
  await store.close();
}
await replay.close();

const row = (what: string, xs: number[]) =>
  console.log(
    `${what.padEnd(44)} median ${median(xs).toFixed(0).padStart(6)} ms` +
      `   (${xs.map((x) => x.toFixed(0)).join(', ')})`,
  );
console.log(`history on demand, ${ROUNDS} fresh databases, IEM replay at 1 request/s`);
row('first /api/info answered (pull queued)', firstAnswer);
row("first /api/info → current month's statistics", currentMonth);
row('first /api/info → its whole first year (12 months)', wholeYear);
