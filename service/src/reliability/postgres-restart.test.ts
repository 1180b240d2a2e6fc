/**
 * PostgreSQL restarted (pg_ctl restart) under load: requests caught by it fail with a 503 and a
 * sentence, never a 500; the service stays up and reconnects by itself.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgresStore } from '../store/postgres';
import { UNAVAILABLE_SENTENCE } from '../store/postgres/database';
import { spawnPgCluster, pgCtlAsync, type PgCluster } from '../testing/pg-cluster';
import { freshDatabase, havePgServer } from '../testing/postgres';
import {
  KJFK_ARCHIVE,
  STATION_CACHE,
  haveSharedData,
  seedKjfk,
  tempDir,
} from '../testing/shared-data';
import { startServiceChild, type ServiceChild } from './testing/child';

const QUERIES = [
  '/api/info?airport=KJFK&tz=America%2FNew_York',
  '/api/stats?airport=KJFK&runway_heading=auto&hours=10,11,12&vis_min_sm=5.0' +
    '&ceiling_min_ft=3000.0&xwind_max_kt=12.0&tz=America%2FNew_York&date_from=2020-10-01',
];
const WORKERS = 16;
/** Bounds of the load, whatever happens. */
const MAX_REQUESTS = 40_000;

interface Answer {
  status: number;
  body: string;
  retryAfter: string | null;
  /** Answered after the restart had finished. */
  afterRestart: boolean;
}

describe.runIf(havePgServer() && haveSharedData(KJFK_ARCHIVE, STATION_CACHE))(
  'PostgreSQL restarted under load',
  () => {
    let cluster: PgCluster & { stop(): Promise<void> };
    let service: ServiceChild | undefined;
    let url: string;

    beforeAll(async () => {
      cluster = await spawnPgCluster();
      ({ url } = await freshDatabase(cluster.url));
      const store = await openPostgresStore({
        url,
        poolSize: 4,
        connectTimeoutMs: 10_000,
        queryTimeoutMs: 60_000,
      });
      await seedKjfk(store);
      await store.close();
    }, 120_000);
    afterAll(async () => {
      await service?.kill();
      await cluster?.stop();
    });

    it('answers 503 with a sentence while it is down, then 200 again by itself', async () => {
      service = await startServiceChild(path.join(tempDir(), 'unused.db'), {
        TARNVALE_DATABASE_URL: url,
        TARNVALE_DB_POOL_SIZE: '8',
        // The 503s counted here are the database's; a busy test machine's lag is not shed.
        TARNVALE_MAX_EVENT_LOOP_DELAY_MS: '0',
        // The recorded archive as it is: no pull jobs beside the load.
        TARNVALE_AUTO_PULL: '0',
      });
      const base = service.url;
      const answers: Answer[] = [];
      let restarted = false;
      let stop = false;
      // Wakes whoever waits for the next answer.
      let notify = () => {};
      const next = () => new Promise<void>((resolve) => (notify = resolve));

      const worker = async (w: number) => {
        for (let i = w; !stop && answers.length < MAX_REQUESTS; i += WORKERS) {
          const afterRestart = restarted;
          const res = await fetch(`${base}${QUERIES[i % QUERIES.length]}`);
          answers.push({
            status: res.status,
            body: await res.text(),
            retryAfter: res.headers.get('retry-after'),
            afterRestart,
          });
          notify();
        }
      };
      const load = Promise.all(Array.from({ length: WORKERS }, (_, w) => worker(w)));
      const waitFor = async (check: () => boolean) => {
        while (!check() && answers.length < MAX_REQUESTS) await next();
      };

      await waitFor(() => answers.filter((a) => a.status === 200).length >= 50);
      await pgCtlAsync(cluster, ['-m', 'fast', '-w', 'restart']);
      restarted = true;
      // Reconnected by itself: 200 answers again, and then nothing but.
      await waitFor(() => answers.some((a) => a.afterRestart && a.status === 200));
      const firstOk = answers.findIndex((a) => a.afterRestart && a.status === 200);
      await waitFor(() => answers.length >= firstOk + 200);
      stop = true;
      await load;

      const statuses = new Map<number, number>();
      for (const a of answers) statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
      expect([...statuses.keys()].sort()).toEqual([200, 503]);
      for (const a of answers.filter((x) => x.status === 503)) {
        expect(JSON.parse(a.body)).toEqual({ error: UNAVAILABLE_SENTENCE });
        expect(a.retryAfter).toBe('5');
      }
      // Requests started well after the reconnection all succeed.
      const settled = answers.slice(firstOk + WORKERS).filter((a) => a.afterRestart);
      expect(settled.length).toBeGreaterThan(100);
      expect(settled.every((a) => a.status === 200)).toBe(true);
      // The service never went down with the database.
      expect(service.process.exitCode).toBeNull();
    }, 120_000);
  },
);
