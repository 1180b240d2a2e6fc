import { testConfig } from '../../testing/config';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../app';
import type { SqliteStore } from '../../store/sqlite';
import { startIemReplay, type IemReplay } from '../../testing/iem-replay';
import { eventually, readRecords, type PullRecord } from '../../testing/ndjson';
import {
  KJFK_ARCHIVE,
  NO_FEED_HELIPORT_ID,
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

    beforeAll(async () => {
      replay = await startIemReplay(KJFK_ARCHIVE);
      ({ store } = await kjfkStore(false, [NO_FEED_HELIPORT_ID]));
      const config = {
        ...testConfig(),
        appDir: tempDir(),
        iemAsosUrl: replay.asosUrl,
        upstreamBackoffMs: 10,
        upstreamHeadTimeoutMs: 5000,
        iemMinIntervalMs: 0,
        // Only the pulls asked for here: no history on demand, no backfill after them.
        autoPull: false,
      };
      app = await buildApp({ config, store, now: () => NOW, logger: false });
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
      replay.slowMs = 0;
      replay.hold = undefined;
      // Every report, what is kept about them, and the jobs.
      store.db.exec(`DELETE FROM observations; DELETE FROM station_days;
        DELETE FROM station_months; DELETE FROM station_summaries;
        DELETE FROM pull_jobs; DELETE FROM pulled_months;`);
    });

    const post = (body: unknown, signal?: AbortSignal) =>
      fetch(`${base}/api/fetch_stream?tz=America%2FNew_York`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal,
      });
    const months = (records: PullRecord[]) =>
      records.filter((r) => r.type === 'month_start').map((r) => `${r.year}-${r.month}`);
    const jobEnded = () => eventually(async () => !(await store.jobs.open('KJFK')));

    it('streams the months newest first as they come in, then done, and the cache grows', async () => {
      const res = await post({ airport: 'JFK', mode: 'recent', days: 60 });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/ndjson/);
      const records = await readRecords(res);
      expect(records.filter((r) => r.type === 'month_start')).toEqual([
        { type: 'month_start', year: 2020, month: 12, index: 0, total: 2 },
        { type: 'month_start', year: 2020, month: 11, index: 1, total: 2 },
      ]);
      expect(records.find((r) => r.type === 'month_done')).toMatchObject({ month: 12, added: 775 });
      expect(records.at(-1)).toMatchObject({ type: 'done', added: 775 + 773, months: 2 });
      const info = await app.inject({ url: '/api/info?airport=KJFK&tz=America%2FNew_York' });
      expect(info.json()).toMatchObject({
        obs_count: 775 + 773,
        last_obs_pt: '2020-12-30 18:51 EST',
      });
      expect(info.json().pull).toBeUndefined();

      const again = await readRecords(await post({ airport: 'KJFK', mode: 'recent', days: 60 }));
      expect(again.at(-1)).toMatchObject({ type: 'done', added: 0, replaced: 0 });
    });

    it('ends with an error record naming the month that failed, and shows it in /api/info', async () => {
      replay.monthFaults.set('2020-12', [{ status: 500 }]);
      const records = await readRecords(await post({ airport: 'KJFK', mode: 'recent', days: 60 }));
      expect(records.find((r) => r.type === 'month_failed')).toMatchObject({ month: 12 });
      const last = records.at(-1) as { type: string; message: string };
      expect(last.type).toBe('error');
      expect(last.message).toMatch(/^Could not pull 2020-12 for KJFK: .*HTTP 500/);
      const info = await app.inject({ url: '/api/info?airport=KJFK&tz=UTC' });
      expect(info.json().pull).toEqual({
        state: 'failed',
        months_done: 1,
        months_total: 2,
        message: last.message,
        kind: 'recent',
      });

      // Asked again, the failed month is tried at once, not after the job's wait.
      const retry = await readRecords(await post({ airport: 'KJFK', mode: 'recent', days: 60 }));
      expect(months(retry)).toEqual(['2020-12']);
      expect(retry.at(-1)).toMatchObject({ type: 'done', added: 775 + 773 });
    });

    it('a second request for a station being pulled follows the same job', async () => {
      // December's answer waits until the second request has joined the job (its head has
      // come), so that the job is still under way however slowly the second one arrives.
      let open = () => {};
      replay.hold = new Promise<void>((resolve) => (open = resolve));
      const first = readRecords(await post({ airport: 'KJFK', mode: 'recent', days: 60 }));
      expect(await eventually(async () => replay.requests.length === 1)).toBe(true);
      const second = await post({ airport: 'JFK', mode: 'recent', days: 20 });
      expect(second.status).toBe(200);
      open();
      const [a, b] = await Promise.all([first, readRecords(second)]);
      expect(a.at(-1)).toMatchObject({ type: 'done', added: 775 + 773 });
      // December alone was asked the second time, and it came from the one pull.
      expect(b.at(-1)).toMatchObject({ type: 'done', added: 775, months: 1 });
      expect(replay.requests.map((r) => r.url.searchParams.get('sts'))).toEqual([
        '2020-12-01T00:00Z',
        '2020-11-01T00:00Z',
      ]);
      expect((await store.jobs.list()).length).toBe(1);
    });

    it('goes on pulling when the client goes away', async () => {
      replay.slowMs = 300;
      const aborter = new AbortController();
      const res = await post({ airport: 'KJFK', mode: 'recent', days: 60 }, aborter.signal);
      await readRecords(res, (r) => {
        if (r.type === 'month_start') {
          aborter.abort();
          return false;
        }
      }).catch(() => undefined);
      expect(await jobEnded()).toBe(true);
      expect((await store.jobs.lastFinished('KJFK'))?.state).toBe('done');
      expect((await store.observations.span('KJFK')).count).toBe(775 + 773);
    });

    it.each([
      ['ZZZQ', 404, 'No airport or station matches “ZZZQ”.'],
      ['05NJ', 422, '05NJ has no METAR feed, so there is no history to pull for it.'],
    ])('answers %s before streaming', async (code, status, sentence) => {
      const res = await post({ airport: code, mode: 'recent', days: 20 });
      expect(res.status).toBe(status);
      expect(await res.json()).toEqual({ error: sentence });
      expect(replay.requests).toHaveLength(0);
    });
  },
);
