/**
 * The weather data service as the app's browser tests meet it: the real service, on a fresh
 * database in the system's temp folder seeded through its command line from the recorded data
 * (../shared/data: the OurAirports subsets, the station catalogue, the KJFK archive), serving
 * its own build of the app, with every upstream pointed at replay servers on 127.0.0.1 that
 * answer from the recorded forecast and archive files. Nothing reaches the internet.
 *
 * Run by Playwright as a web server: `node --import tsx e2e/support/service.ts`. Listens on
 * E2E_SERVICE_PORT; stops the service and the replays and removes its folder on SIGTERM/SIGINT.
 * Without the recorded data it still serves the app on an empty database (the tests that need
 * the data skip then, or fail in CI).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { kflgRoutes, replayEnv } from '../../service/src/forecast/testing/kflg-replay';
import { startReplay } from '../../service/src/forecast/testing/replay-server';
import { startIemReplay } from '../../service/src/testing/iem-replay';
import { KJFK_ARCHIVE, STATION_CACHE, sharedFile } from '../../service/src/testing/shared-data';
import { E2E_APP_DIR, E2E_SERVICE_PORT, E2E_WORK_DIR, hasRecordedData } from './recorded';

const root = fileURLToPath(new URL('../../', import.meta.url));
// A fixed place, so that the tests find the build (the offline test serves it on its own);
// whatever an earlier run left there is cleared first.
const work = E2E_WORK_DIR;
rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });
const db = path.join(work, 'tarnvale.db');
const appDir = E2E_APP_DIR;
const children: ChildProcess[] = [];
const closers: (() => Promise<void>)[] = [];

function log(line: string): void {
  process.stderr.write(`[e2e service] ${line}\n`);
}

/** Runs a command to its end with the service's settings; any failure stops the set-up. */
function step(title: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): void {
  log(title);
  const r = spawnSync(command, args, {
    cwd: root,
    env: { ...process.env, INIT_CWD: root, TARNVALE_DB: db, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error(`${title} failed (exit ${r.status ?? r.signal})`);
}

function seed(): void {
  // `import airports` reads airports.csv and runways.csv from one folder.
  const airports = path.join(work, 'ourairports');
  mkdirSync(airports);
  copyFileSync(sharedFile('ourairports/subset_airports.csv'), path.join(airports, 'airports.csv'));
  copyFileSync(sharedFile('ourairports/subset_runways.csv'), path.join(airports, 'runways.csv'));
  const cli = ['--import', 'tsx', 'service/src/cli/main.ts'];
  step('importing the OurAirports subsets and the station catalogue', 'node', [
    ...cli,
    'import',
    'airports',
    airports,
    '--stations',
    sharedFile(STATION_CACHE),
  ]);
  step('importing the KJFK archive', 'node', [
    ...cli,
    'import',
    'archive',
    sharedFile(KJFK_ARCHIVE),
  ]);
}

async function start(): Promise<void> {
  const recorded = hasRecordedData();
  // The app's own build, so that other builds of the checkout cannot change it under us.
  step(
    'building the app',
    'npm',
    ['run', 'build', '-w', 'app', '--', '--outDir', appDir, '--emptyOutDir'],
    {
      // The service answers at the page's origin; the placeholder public domain offers the refresh.
      VITE_SERVICE_BASE_URL: '',
    },
  );
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    INIT_CWD: root,
    HOST: '127.0.0.1',
    PORT: String(E2E_SERVICE_PORT),
    TARNVALE_DB: db,
    TARNVALE_APP_DIR: appDir,
    TARNVALE_LOG_LEVEL: 'warn',
    // Nothing may leave the machine, even when a test forgets a setting.
    TARNVALE_AIRPORTS_SOURCE: path.join(work, 'no-airports'),
    TARNVALE_STATIONS_URL: 'http://127.0.0.1:9/stations.json',
    // Every test shares this one service from one address; a per-client limit would throttle it.
    TARNVALE_RATE_LIMIT_PER_MINUTE: '0',
    // The recorded archive ends in 2020: history on demand would pull newer months for every
    // airport looked up. The test of history on demand starts a service of its own.
    TARNVALE_AUTO_PULL: '0',
  };
  if (recorded) {
    seed();
    const iem = await startIemReplay(KJFK_ARCHIVE);
    closers.push(() => iem.close());
    const upstream = await startReplay(kflgRoutes());
    closers.push(() => upstream.close());
    const base = upstream.baseUrl;
    Object.assign(env, {
      TARNVALE_IEM_ASOS_URL: iem.asosUrl,
      // A pull walks its months one after another; a short pause (IEM asks for a second)
      // keeps each month's progress its own moment on screen.
      TARNVALE_IEM_MIN_INTERVAL_MS: '100',
      TARNVALE_UPSTREAM_BACKOFF_MS: '0',
      ...replayEnv(base),
    });
  } else {
    log(`recorded data missing at ${sharedFile('')}: serving the app on an empty database`);
  }
  log(`starting the service on 127.0.0.1:${E2E_SERVICE_PORT}`);
  const service = spawn('node', ['--import', 'tsx', 'service/src/server.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  children.push(service);
  service.on('exit', (code, signal) => {
    if (stopping) return;
    log(`the service stopped (${code ?? signal})`);
    void stop(1);
  });
}

let stopping = false;
async function stop(code = 0): Promise<void> {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  await Promise.all(
    children.map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) resolve();
          else child.once('exit', () => resolve());
        }),
    ),
  );
  await Promise.allSettled(closers.map((close) => close()));
  if (existsSync(work)) rmSync(work, { recursive: true, force: true });
  process.exit(code);
}

process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
start().catch((e: unknown) => {
  log(e instanceof Error ? e.message : String(e));
  void stop(1);
});
