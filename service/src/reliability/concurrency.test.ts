import { testConfig } from '../testing/config';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { importArchiveFile } from '../archive/import-file';
import { openStore, type SqliteStore } from '../store/sqlite';
import { startIemReplay, type IemReplay } from '../testing/iem-replay';
import {
  KJFK_ARCHIVE,
  STATION_CACHE,
  haveSharedData,
  kjfkStore,
  sharedFile,
  tempDir,
} from '../testing/shared-data';
import { startServiceChild, type ServiceChild } from './testing/child';
import { readRecords, startPull } from '../testing/ndjson';
import { bareReport } from '../testing/reports';

const require = createRequire(import.meta.url);
const NOW = Date.UTC(2020, 11, 31);
const CVG_DAY = 'metar/iem_asos_tdf_CVG_2024-03-01_all_report_types.txt';

/**
 * Another process's writer, in a thread of its own: it takes the write lock, writes a row and
 * holds the lock for `holdMs` before committing. Resolves once the lock is held; `committing`
 * resolves with the moment (Date.now()) just before its commit.
 */
async function holdWriteLock(
  file: string,
  holdMs: number,
): Promise<{ worker: Worker; committing: Promise<number> }> {
  const worker = new Worker(
    `const Database = require(${JSON.stringify(require.resolve('better-sqlite3'))});
     const { parentPort } = require('node:worker_threads');
     const db = new Database(${JSON.stringify(file)});
     db.pragma('busy_timeout = 5000');
     db.exec('BEGIN IMMEDIATE');
     db.prepare("INSERT INTO observations (station, ts_ms, raw) VALUES ('KABC', 1, 'x')").run();
     parentPort.postMessage('held');
     setTimeout(() => {
       const at = Date.now();
       db.exec('COMMIT');
       db.close();
       parentPort.postMessage(at);
     }, ${holdMs});`,
    { eval: true },
  );
  await new Promise((resolve) => worker.once('message', resolve));
  // Listened for from here on: a message with no listener is lost.
  const committing = new Promise<number>((resolve) => worker.once('message', resolve));
  return { worker, committing };
}

describe('a write while another process writes', () => {
  let store: SqliteStore | undefined;
  afterEach(() => store?.close());

  it('waits for the other writer instead of failing with a busy database', async () => {
    const file = `${tempDir('tarnvale-busy-')}/busy.db`;
    store = openStore(file);
    await store.observations.write([bareReport(1)]);
    const { worker, committing } = await holdWriteLock(file, 300);
    // A month's batch reads what is stored before it writes: it must still wait its turn.
    await expect(
      store.observations.write([bareReport(1), bareReport(2), bareReport(3)]),
    ).resolves.toEqual({
      added: 2,
      replaced: 0,
    });
    // It waited for the other writer's commit (compared with the moment that commit began, not
    // with a span of time, which a loaded machine stretches on either side).
    const writtenAt = Date.now();
    expect(writtenAt).toBeGreaterThanOrEqual(await committing);
    await worker.terminate();
    // The other writer's own row went in beside ours.
    expect(
      store.db.prepare("SELECT count(*) FROM observations WHERE station = 'KABC'").pluck().get(),
    ).toBe(1);
  });
});

describe.runIf(haveSharedData(KJFK_ARCHIVE, STATION_CACHE, 'ourairports/subset_airports.csv'))(
  'reads and writes while a pull writes from another process',
  () => {
    let replay: IemReplay;
    let child: ServiceChild | undefined;
    let app: FastifyInstance | undefined;
    let store: SqliteStore | undefined;
    let dbFile: string;

    beforeAll(async () => {
      replay = await startIemReplay(KJFK_ARCHIVE);
      const target = await kjfkStore(false);
      dbFile = target.file;
      await target.store.close();
    }, 60_000);
    afterAll(async () => {
      await child?.kill();
      await app?.close();
      await store?.close();
      await replay?.close();
    });

    it('never fails a read or a second writer with a busy database', async () => {
      child = await startServiceChild(dbFile, {
        TARNVALE_IEM_ASOS_URL: replay.asosUrl,
        TARNVALE_IEM_MIN_INTERVAL_MS: '0',
        TARNVALE_TEST_NOW: String(NOW),
        TARNVALE_AUTO_PULL: '0',
        // The refusals counted here are a busy database's; a busy test machine's lag is not
        // shed (a shed pull answers 503 and streams nothing).
        TARNVALE_MAX_EVENT_LOOP_DELAY_MS: '0',
      });
      // This process is a second service on the same file, reading as the app would.
      store = openStore(dbFile);
      app = await buildApp({
        // A second worker on the same jobs: it may take up the pull as well, from the same IEM.
        config: {
          ...testConfig(),
          appDir: tempDir(),
          rateLimitPerMinute: 0,
          iemAsosUrl: replay.asosUrl,
          iemMinIntervalMs: 0,
        },
        store,
        logger: false,
      });
      const pull = await startPull(child.url, 'KJFK', 420);
      expect(pull.status).toBe(200);
      const reading = readRecords(pull);
      let pulling = true;
      void reading.then(() => (pulling = false));

      const statuses = new Map<number, number>();
      const failures: string[] = [];
      const hammer = (async () => {
        const query =
          '/api/stats?airport=KJFK&runway_heading=auto&hours=10,11,12,13,14,15,16,17,18' +
          '&vis_min_sm=5.0&ceiling_min_ft=3000.0&xwind_max_kt=12.0&tz=America%2FNew_York';
        while (pulling) {
          for (const url of [query, '/api/info?airport=KJFK&tz=America%2FNew_York']) {
            const res = await app!.inject({ url });
            statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
            if (res.statusCode !== 200) failures.push(res.body);
          }
          await new Promise((r) => setImmediate(r));
        }
      })();
      // And a third writer, as the command line importing archives into the same file is.
      let imports = 0;
      const writer = (async () => {
        while (pulling) {
          await importArchiveFile(store!, sharedFile(CVG_DAY));
          imports += 1;
          await new Promise((r) => setTimeout(r, 5));
        }
      })();
      const [records] = await Promise.all([reading, hammer, writer]);

      expect(records.filter((r) => r.type === 'month_failed')).toEqual([]);
      expect(records.at(-1)).toMatchObject({ type: 'done' });
      expect(failures).toEqual([]);
      expect(statuses.get(200)).toBeGreaterThan(20);
      expect(imports).toBeGreaterThan(3);
      expect((await store.observations.span('KJFK')).count).toBe(records.at(-1)?.added);
      expect((await store.observations.span('KCVG')).count).toBeGreaterThan(0);
    }, 60_000);
  },
);
