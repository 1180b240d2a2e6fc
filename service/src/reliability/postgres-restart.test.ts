/**
 * PostgreSQL restarted (pg_ctl restart) under load: requests caught by it fail with a 503 and a
 * sentence, never a 500; the service stays up and reconnects by itself; a pull under way is
 * neither lost nor stored twice.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { recentMonths } from '../archive/months';
import { openPostgresStore } from '../store/postgres';
import { UNAVAILABLE_SENTENCE } from '../store/postgres/database';
import { spawnPgCluster, pgCtlAsync, type PgCluster } from '../testing/pg-cluster';
import { startIemReplay } from '../testing/iem-replay';
import { readRecords, startPull, until } from '../testing/ndjson';
import { freshDatabase, havePgServer } from '../testing/postgres';
import {
  KJFK_ARCHIVE,
  STATION_CACHE,
  haveSharedData,
  seedKjfk,
  tempDir,
} from '../testing/shared-data';
import { startServiceChild, type ServiceChild } from './testing/child';
import { pullServiceEnv } from './testing/pull-env';
import { cleanMonthCounts, postgresMonthCounts } from './testing/month-counts';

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

    /** Opens a store on `dbUrl` with airports and stations, and (when asked) KJFK's reports. */
    const seeded = async (dbUrl: string, archive: boolean) => {
      const store = await openPostgresStore({
        url: dbUrl,
        poolSize: 4,
        connectTimeoutMs: 10_000,
        queryTimeoutMs: 60_000,
      });
      await seedKjfk(store, archive);
      await store.close();
    };

    beforeAll(async () => {
      cluster = await spawnPgCluster();
      ({ url } = await freshDatabase(cluster.url));
      await seeded(url, true);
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

    it('neither loses a pull under way nor stores a month twice, and finishes it by itself', async () => {
      await service?.kill();
      const NOW = Date.UTC(2020, 11, 31);
      const DAYS = 365;
      const replay = await startIemReplay(KJFK_ARCHIVE);
      const db = await freshDatabase(cluster.url);
      try {
        const clean = await cleanMonthCounts(replay, DAYS, NOW);
        await seeded(db.url, false);
        const from = replay.requests.length;
        // The job its worker could not hand back is free again a second and a half later.
        service = await startServiceChild(path.join(tempDir(), 'unused.db'), {
          TARNVALE_DATABASE_URL: db.url,
          ...pullServiceEnv(replay, NOW, 1500),
        });
        replay.slowMs = 150;
        const ended = () =>
          replay.requests.slice(from).filter((r) => r.endedAtMs !== undefined).length;
        const reading = readRecords(await startPull(service.url, 'KJFK', DAYS));
        expect(await until(() => ended() >= 3, 30_000)).toBe(true);
        await pgCtlAsync(cluster, ['-m', 'fast', '-w', 'restart']);
        // The follower in the request may stop, saying why; the job goes on.
        for (const r of (await reading).filter((x) => x.type === 'error')) {
          expect(r.message).toBe(UNAVAILABLE_SENTENCE);
        }

        const admin = new pg.Client({ connectionString: db.url });
        const jobs = async () => {
          const { rows } = await admin.query<{ state: string; n: number }>(
            "SELECT state, count(*)::int AS n FROM pull_jobs WHERE station = 'KJFK' GROUP BY 1",
          );
          return rows;
        };
        await admin.connect();
        try {
          const done = async () => (await jobs()).some((j) => j.state === 'done');
          const end = Date.now() + 60_000;
          while (!(await done()) && Date.now() < end) {
            await new Promise((r) => setTimeout(r, 100));
          }
          // One job, done, with every month as a clean pull stores it.
          expect(await jobs()).toEqual([{ state: 'done', n: 1 }]);
        } finally {
          await admin.end();
        }
        expect(Object.fromEntries(await postgresMonthCounts(db.url))).toEqual(
          Object.fromEntries(clean),
        );
        // Every month asked of IEM; again only the ones the restart caught.
        const asked = replay.requests
          .slice(from)
          .map((r) => (r.url.searchParams.get('sts') ?? '').slice(0, 7));
        expect(new Set(asked)).toEqual(new Set(recentMonths(DAYS, NOW)));
        expect(asked.length - new Set(asked).size).toBeLessThanOrEqual(2);
        expect(service.process.exitCode).toBeNull();
      } finally {
        await service?.kill();
        service = undefined;
        await replay.close();
        await db.drop();
      }
    }, 120_000);
  },
);
