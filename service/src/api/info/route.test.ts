import { testConfig } from '../../testing/config';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../app';
import type { SqliteStore } from '../../store/sqlite';
import { countingStore } from '../../testing/counting-store';
import {
  KJFK_ARCHIVE,
  STATION_CACHE,
  haveSharedData,
  kjfkStore,
  tempDir,
} from '../../testing/shared-data';

describe.runIf(haveSharedData(KJFK_ARCHIVE, STATION_CACHE, 'ourairports/subset_airports.csv'))(
  '/api/info reads the store three times',
  () => {
    let app: FastifyInstance;
    let sqlite: SqliteStore;
    let calls: Map<string, number>;

    beforeAll(async () => {
      ({ store: sqlite } = await kjfkStore());
      const counted = countingStore(sqlite);
      calls = counted.calls;
      // No history on demand (the test settings' default): the answer's reads alone count.
      const config = { ...testConfig(), appDir: tempDir() };
      app = await buildApp({ config, store: counted.store, logger: false });
    }, 60_000);
    afterAll(async () => {
      await app?.close();
      await sqlite?.close();
    });
    beforeEach(() => calls.clear());

    // The pull worker looks for due jobs now and then, and old jobs are cleaned up: their
    // calls are not the answer's.
    const background = new Set(['jobs.claim', 'jobs.nextDueMs', 'jobs.deleteFinished']);
    const answerCalls = () =>
      Object.fromEntries([...calls].filter(([name]) => !background.has(name)));
    const total = () => Object.values(answerCalls()).reduce((a, b) => a + b, 0);

    it.each([
      ['KJFK', 'America/New_York', '2020-12-30 18:51 EST'],
      ['JFK', 'UTC', '2020-12-30 23:51 UTC'],
    ])('%s in %s: the place, its summary and its pull, nothing more', async (code, tz, last) => {
      const res = await app.inject({
        url: `/api/info?airport=${code}&tz=${encodeURIComponent(tz)}`,
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ airport: 'KJFK', obs_count: 11280, last_obs_pt: last });
      expect(answerCalls()).toEqual({
        'places.find': 1,
        'observations.summary': 1,
        'jobs.latest': 1,
      });
    });

    it('a code that names nothing costs the first two reads only', async () => {
      const res = await app.inject({ url: '/api/info?airport=ZZZQ' });
      expect(res.json()).toMatchObject({ airport: 'ZZZQ', obs_count: 0, nearest: [] });
      expect(total()).toBe(2);
    });
  },
);
