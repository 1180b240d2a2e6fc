// What a history pull costs other requests: a 365-day pull of KJFK (thirteen months from a
// replay of the recorded archive, IEM's pace set to 0) into a service in its own process,
// while another client asks /api/info of it every 2 ms. Latencies of those requests before and
// during the pull. Prints figures; asserts nothing.
import path from 'node:path';
import { importAirportsFromDir } from '../src/airports/import';
import { startServiceChild } from '../src/reliability/testing/child';
import { openStore } from '../src/store/sqlite';
import { startIemReplay } from '../src/testing/iem-replay';
import {
  KJFK_ARCHIVE,
  haveSharedData,
  subsetAirportsDir,
  tempDir,
} from '../src/testing/shared-data';

if (!haveSharedData(KJFK_ARCHIVE, 'ourairports/subset_airports.csv')) {
  console.log('recorded data (../shared/data) not found; nothing to measure');
  process.exit(0);
}

const NOW = Date.UTC(2020, 11, 31);
const dbFile = path.join(tempDir('tarnvale-pull-bench-'), 'pull.db');
const seed = openStore(dbFile);
await importAirportsFromDir(seed, subsetAirportsDir());
await seed.close();

const replay = await startIemReplay(KJFK_ARCHIVE);
const service = await startServiceChild(dbFile, {
  TARNVALE_IEM_ASOS_URL: replay.asosUrl,
  TARNVALE_IEM_MIN_INTERVAL_MS: '0',
  TARNVALE_TEST_NOW: String(NOW),
});

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const info = `${service.url}/api/info?airport=KJFK&tz=America%2FNew_York`;

/** Asks /api/info every 2 ms until `until` resolves; answers each request's latency. */
async function probe(until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.then(() => (done = true));
  const ms: number[] = [];
  while (!done) {
    const t0 = performance.now();
    const res = await fetch(info);
    await res.arrayBuffer();
    ms.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, 2));
  }
  return ms;
}

const line = (label: string, xs: number[]) =>
  `${label.padEnd(22)} ${String(xs.length).padStart(5)} requests  p50 ${pct(xs, 50).toFixed(2).padStart(6)} ms` +
  `  p99 ${pct(xs, 99).toFixed(2).padStart(7)} ms  max ${Math.max(...xs)
    .toFixed(1)
    .padStart(6)} ms`;

// Warm-up, then a quiet second as the baseline.
await probe(new Promise((r) => setTimeout(r, 500)));
const idle = await probe(new Promise((r) => setTimeout(r, 1500)));

const t0 = performance.now();
const pull = fetch(`${service.url}/api/fetch_stream?tz=UTC`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ airport: 'KJFK', mode: 'recent', days: 365 }),
}).then(async (res) => res.text());
const during = await probe(pull);
const pullS = (performance.now() - t0) / 1000;
const last = JSON.parse((await pull).trim().split('\n').at(-1) as string) as Record<
  string,
  unknown
>;

console.log(
  `365-day pull of KJFK: ${last.type}, ${String(last.added)} added in ${pullS.toFixed(2)} s`,
);
console.log(line('/api/info, idle', idle));
console.log(line('/api/info, during pull', during));
await service.kill();
await replay.close();
