/**
 * A service for the browser test of history on demand: a fresh database in the system's temp
 * folder with the airports and the station catalogue but no report at all, history on demand
 * on, serving the e2e build of the app (E2E_APP_DIR), its IEM answered by a replay of the
 * recorded KJFK archive moved to this year and renamed to whichever station is asked for (so an
 * uncached airport's last months exist), each month trickling in over REPLAY_SLOW_MS, and its
 * forecast upstreams by the recorded forecast replay. Nothing reaches the internet.
 *
 * Run as `node --import tsx e2e/support/on-demand-service.ts` with PORT set; writes
 * `on-demand service listening <url>` to stdout once it answers; SIGTERM stops everything and
 * removes the folder.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { kflgRoutes, replayEnv } from '../../service/src/forecast/testing/kflg-replay';
import { startReplay } from '../../service/src/forecast/testing/replay-server';
import { startIemReplay } from '../../service/src/testing/iem-replay';
import { KJFK_ARCHIVE, STATION_CACHE, sharedFile } from '../../service/src/testing/shared-data';
import { E2E_APP_DIR } from './recorded';

const root = fileURLToPath(new URL('../../', import.meta.url));
const port = Number(process.env.PORT);
const work = mkdtempSync(path.join(os.tmpdir(), 'tarnvale-on-demand-'));
const db = path.join(work, 'tarnvale.db');
const closers: (() => Promise<void>)[] = [];
let service: ChildProcess | undefined;

function seed(): void {
  const airports = path.join(work, 'ourairports');
  mkdirSync(airports);
  copyFileSync(sharedFile('ourairports/subset_airports.csv'), path.join(airports, 'airports.csv'));
  copyFileSync(sharedFile('ourairports/subset_runways.csv'), path.join(airports, 'runways.csv'));
  const r = spawnSync(
    'node',
    [
      '--import',
      'tsx',
      'service/src/cli/main.ts',
      'import',
      'airports',
      airports,
      '--stations',
      sharedFile(STATION_CACHE),
    ],
    { cwd: root, env: { ...process.env, INIT_CWD: root, TARNVALE_DB: db }, stdio: 'ignore' },
  );
  if (r.status !== 0) throw new Error(`seeding the database failed (exit ${r.status})`);
}

async function start(): Promise<void> {
  seed();
  const iem = await startIemReplay(KJFK_ARCHIVE, { anyYear: true, anyStation: true });
  iem.slowMs = Number(process.env.REPLAY_SLOW_MS ?? 0);
  closers.push(() => iem.close());
  const upstream = await startReplay(kflgRoutes());
  closers.push(() => upstream.close());
  const base = upstream.baseUrl;
  service = spawn('node', ['--import', 'tsx', 'service/src/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      INIT_CWD: root,
      HOST: '127.0.0.1',
      PORT: String(port),
      TARNVALE_DB: db,
      TARNVALE_APP_DIR: E2E_APP_DIR,
      TARNVALE_LOG_LEVEL: 'warn',
      TARNVALE_AUTO_PULL: '1',
      TARNVALE_IEM_ASOS_URL: iem.asosUrl,
      TARNVALE_IEM_MIN_INTERVAL_MS: '50',
      TARNVALE_AIRPORTS_SOURCE: path.join(work, 'none'),
      TARNVALE_STATIONS_URL: 'http://127.0.0.1:9/stations.json',
      TARNVALE_RATE_LIMIT_PER_MINUTE: '0',
      ...replayEnv(base),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  service.on('exit', () => void stop(1));
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    const up = await fetch(`${url}/manifest.webmanifest`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) {
      process.stdout.write(`on-demand service listening ${url}\n`);
      return;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the service did not start');
}

let stopping = false;
async function stop(code = 0): Promise<void> {
  if (stopping) return;
  stopping = true;
  if (service && service.exitCode === null && service.signalCode === null) {
    const exited = new Promise((resolve) => service?.once('exit', resolve));
    service.kill('SIGTERM');
    await exited;
  }
  await Promise.allSettled(closers.map((close) => close()));
  rmSync(work, { recursive: true, force: true });
  process.exit(code);
}

process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
start().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  void stop(1);
});
