import { testConfig } from '../../testing/config';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../app';
import type { SqliteStore } from '../../store/sqlite';
import { startIemReplay, type IemReplay } from '../../testing/iem-replay';
import { watchLog } from '../../testing/log-watch';
import { readRecords, until } from '../../testing/ndjson';
import {
  KJFK_ARCHIVE,
  STATION_CACHE,
  haveSharedData,
  kjfkStore,
  tempDir,
} from '../../testing/shared-data';

const NOW = Date.parse('2020-12-31T00:00Z');

describe.runIf(haveSharedData(KJFK_ARCHIVE, STATION_CACHE, 'ourairports/subset_airports.csv'))(
  'POST /api/fetch_stream on a real socket',
  () => {
    let replay: IemReplay;
    let app: FastifyInstance;
    let store: SqliteStore;
    let base: string;
    const log = watchLog();

    beforeAll(async () => {
      replay = await startIemReplay(KJFK_ARCHIVE);
      ({ store } = await kjfkStore(false));
      const config = {
        ...testConfig(),
        appDir: tempDir(),
        iemAsosUrl: replay.asosUrl,
        upstreamBackoffMs: 10,
        upstreamHeadTimeoutMs: 5000,
        iemMinIntervalMs: 0,
      };
      app = await buildApp({ config, store, now: () => NOW, logger: log.logger });
      base = await app.listen({ host: '127.0.0.1', port: 0 });
    }, 60_000);
    afterAll(async () => {
      await app?.close();
      await store?.close();
      await replay?.close();
    });
    beforeEach(() => {
      replay.requests.length = 0;
      replay.faults.length = 0;
      replay.monthFaults.clear();
    });

    const post = (body: unknown, signal?: AbortSignal) =>
      fetch(`${base}/api/fetch_stream?tz=America%2FNew_York`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal,
      });

    it('streams month_start records as it works, then done, and the cache grows', async () => {
      const res = await post({ airport: 'JFK', mode: 'recent', days: 60 });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/ndjson/);
      const records = await readRecords(res);
      expect(records.filter((r) => r.type === 'month_start')).toEqual([
        { type: 'month_start', year: 2020, month: 11, index: 0, total: 2 },
        { type: 'month_start', year: 2020, month: 12, index: 1, total: 2 },
      ]);
      expect(records.at(-1)).toMatchObject({ type: 'done', added: 773 + 775 });
      const info = await app.inject({ url: '/api/info?airport=KJFK&tz=America%2FNew_York' });
      expect(info.json()).toMatchObject({
        obs_count: 773 + 775,
        last_obs_pt: '2020-12-30 18:51 EST',
      });

      const again = await readRecords(await post({ airport: 'KJFK', mode: 'recent', days: 60 }));
      expect(again.at(-1)).toMatchObject({ type: 'done', added: 0, replaced: 0 });
    });

    it('ends with an error record naming the month that failed', async () => {
      replay.monthFaults.set('2020-12', [{ status: 500 }]);
      const records = await readRecords(await post({ airport: 'KJFK', mode: 'recent', days: 60 }));
      const last = records.at(-1) as { type: string; message: string };
      expect(last.type).toBe('error');
      expect(last.message).toMatch(/2020-12 for KJFK: .*HTTP 500/);
    });

    it('stops pulling when the client goes away, and frees the station', async () => {
      replay.monthFaults.set('2020-11', ['hang']);
      const aborter = new AbortController();
      const stopped = log.next('pull stopped: the client went away');
      const res = await post({ airport: 'KJFK', mode: 'recent', days: 60 }, aborter.signal);
      const reading = readRecords(res).catch(() => undefined);
      // Leave while the first month's request is in flight upstream (it never answers).
      expect(await until(() => replay.requests.length === 1)).toBe(true);
      aborter.abort();
      await reading;
      expect(await until(() => replay.requests[0]?.abandoned === true)).toBe(true);
      // The service says when the pull has ended; December was never asked for.
      await stopped;
      expect(replay.requests).toHaveLength(1);
      // The station is free again: a new pull starts at once.
      const next = await post({ airport: 'KJFK', mode: 'recent', days: 20 });
      expect(next.status).toBe(200);
      await readRecords(next);
    });

    it('refuses a second pull of the same station while one runs', async () => {
      replay.monthFaults.set('2020-12', ['hang']);
      const aborter = new AbortController();
      const first = await post({ airport: 'KJFK', mode: 'recent', days: 20 }, aborter.signal);
      expect(await until(() => replay.requests.length === 1)).toBe(true);
      const second = await post({ airport: 'JFK', mode: 'recent', days: 20 });
      expect(second.status).toBe(409);
      expect(((await second.json()) as { error: string }).error).toMatch(/already being pulled/);
      aborter.abort();
      await first.body?.cancel().catch(() => undefined);
      expect(await until(() => replay.requests[0]?.abandoned === true)).toBe(true);
    });

    it('answers an unknown station before streaming', async () => {
      const res = await post({ airport: 'ZZZQ', mode: 'recent', days: 20 });
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ error: 'No airport or station matches “ZZZQ”.' });
    });
  },
);
