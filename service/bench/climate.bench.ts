// /api/climate over a 10-year station archive (the recorded KJFK 2020 rewritten to 2011–2020,
// in a temporary folder), warm, beside a bare pass over the same cached rows: the store's read
// of every month and one loop that places each report on New York's clock and counts it by
// local month and hour. /api/stats over the same reports for comparison. Medians of runs
// taken in turn; prints figures, asserts nothing.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { buildApp } from '../src/app';
import { importArchiveFile } from '../src/archive/import-file';
import { climateStats } from '../src/stats/climate';
import { placeOn, type LocalPlace } from '../src/stats/window';
import { openStore } from '../src/store/sqlite';
import { testConfig } from '../src/testing/config';
import {
  KJFK_ARCHIVE,
  STATION_CACHE,
  haveSharedData,
  importRecordedPlaces,
  subsetAirportsDir,
  tempDir,
} from '../src/testing/shared-data';
import { DAY_MS, zoneClock } from '../src/time/zone';
import { prepareWindow } from '../src/api/window/prepare';
import { writeKjfkYears } from './kjfk-years';

if (!haveSharedData(KJFK_ARCHIVE, STATION_CACHE, 'ourairports/subset_airports.csv')) {
  console.log('recorded data (../shared/data) not found; nothing to measure');
  process.exit(0);
}

const YEARS = 10;
const RUNS = 60;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const f2 = (x: number) => x.toFixed(2).padStart(7);

/**
 * Medians of the jobs timed in turn, round after round, so that a machine busy with other
 * work slows them all alike.
 */
async function timeInTurn(jobs: (() => Promise<unknown>)[]): Promise<number[]> {
  for (let i = 0; i < 10; i++) for (const job of jobs) await job();
  const times = jobs.map((): number[] => []);
  for (let i = 0; i < RUNS; i++) {
    for (const [j, job] of jobs.entries()) {
      const t0 = performance.now();
      await job();
      times[j].push(performance.now() - t0);
    }
  }
  return times.map(median);
}

const dir = tempDir('tarnvale-climate-bench-');
try {
  const file = await writeKjfkYears(path.join(dir, `kjfk-${YEARS}y.csv`), YEARS);
  const store = openStore(path.join(dir, 'bench.db'));
  await importRecordedPlaces(store, subsetAirportsDir());
  const t0 = performance.now();
  const imported = await importArchiveFile(store, file);
  console.log(
    `KJFK 2020 as ${YEARS} years: ${imported.added} reports imported in ` +
      `${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );
  const app = await buildApp({
    config: testConfig({ rateLimitPerMinute: 0 }),
    store,
    logger: false,
  });

  const zone = 'America/New_York';
  const clock = zoneClock(zone);
  const query = (hours: string, visMinSm = '5.0') => ({
    airport: 'KJFK',
    runway_heading: 'auto',
    hours,
    vis_min_sm: visMinSm,
    ceiling_min_ft: '3000.0',
    xwind_max_kt: '12.0',
    tz: zone,
  });
  const url = (endpoint: string, hours: string, visMinSm?: string) =>
    `/api/${endpoint}?${new URLSearchParams(query(hours, visMinSm)).toString()}`;
  const inject = async (u: string) => {
    const res = await app.inject({ method: 'GET', url: u });
    if (res.statusCode !== 200) throw new Error(`${u}: ${res.statusCode} ${res.body}`);
    return res;
  };

  /** The floor: every cached month read, each report placed on the clock and counted. */
  const barePass = async (mask: readonly boolean[]) => {
    const slices = await store.observations.read('KJFK');
    const counts = new Int32Array(12 * 24);
    const at: LocalPlace = { wallMs: 0, day: 0, hour: 0 };
    let lastDay = Number.NaN;
    let monthCell = 0;
    for (const { columns, start, end } of slices) {
      for (let i = start; i < end; i++) {
        const day = placeOn(clock, columns.tsMs[i], at);
        if (day !== lastDay) {
          lastDay = day;
          monthCell = new Date(day * DAY_MS).getUTCMonth() * 24;
        }
        if (mask[at.hour]) counts[monthCell + at.hour] += 1;
      }
    }
    return counts;
  };

  console.log(
    '\nwarm, ms (median of 60)      /api/climate  in process | bare pass  ratio | /api/stats',
  );
  const allHours = Array.from({ length: 24 }, (_, h) => h).join(',');
  // The last row asks each time with minimums not asked before, so that the reports are judged
  // again on every run (the places on the clock stay kept): the first view of a new pilot.
  let asked = 0;
  for (const [label, hours, newMinimums] of [
    ['hours 10–18', '10,11,12,13,14,15,16,17,18', false],
    ['all 24 hours', allHours, false],
    ['new minimums', allHours, true],
  ] as const) {
    const vis = () => (newMinimums ? (5 + ++asked / 10_000).toFixed(4) : undefined);
    const climateUrl = url('climate', hours);
    const body = (await inject(climateUrl)).json() as { total_obs: number; years: number[] };
    const mask = Array.from({ length: 24 }, (_, h) => hours.split(',').map(Number).includes(h));
    const bare = await barePass(mask);
    const bareTotal = bare.reduce((a, b) => a + b, 0);
    if (bareTotal !== body.total_obs) {
      throw new Error(`the bare pass counts ${bareTotal}, /api/climate ${body.total_obs}`);
    }
    const [http, inProcess, floor, stats] = await timeInTurn([
      () => inject(url('climate', hours, vis())),
      async () => {
        const p = await prepareWindow(store, query(hours, vis()));
        return climateStats(p.rows, p.clock, p.window, p.judge);
      },
      () => barePass(mask),
      () => inject(url('stats', hours)),
    ]);
    console.log(
      `  ${label.padEnd(14)} ${String(body.total_obs).padStart(7)} reports ${f2(http)}  ${f2(inProcess)}` +
        ` | ${f2(floor)}  ${(http / floor).toFixed(2)}× | ${f2(stats)}` +
        `   (${body.years[0]}–${body.years[body.years.length - 1]})`,
    );
  }
  await app.close();
  await store.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
