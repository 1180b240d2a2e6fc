/**
 * History on demand, against a replay of IEM on 127.0.0.1 and a fresh database of each backend
 * (airports and the station catalogue, no reports): lookups queue pulls, the worker brings the months in,
 * newest first, the refresh keeps asked stations current and the backfill reaches back.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { monthBounds } from '../archive/months';
import type { Config } from '../config';
import { countOf } from '../store/columns';
import type { Store } from '../store/repositories';
import { testBackends, type TestDatabaseHandle } from '../testing/backends';
import { testConfig } from '../testing/config';
import { startIemReplay, type IemReplay } from '../testing/iem-replay';
import { eventually, startPull } from '../testing/ndjson';
import {
  KJFK_ARCHIVE,
  NO_FEED_HELIPORT_ID,
  STATION_CACHE,
  haveSharedData,
  seedKjfk,
  tempDir,
} from '../testing/shared-data';

const NOW = Date.UTC(2020, 11, 31);
const DECEMBER = 775;
const ARCHIVE = 11_280;

const statsUrl = (airport: string, from: string, to: string) =>
  `/api/stats?${new URLSearchParams({
    airport,
    runway_heading: 'auto',
    hours: Array.from({ length: 24 }, (_, h) => h).join(','),
    date_from: from,
    date_to: to,
    vis_min_sm: '5.0',
    ceiling_min_ft: '3000.0',
    xwind_max_kt: '12.0',
    tz: 'UTC',
  }).toString()}`;

const recorded = haveSharedData(KJFK_ARCHIVE, STATION_CACHE, 'ourairports/subset_airports.csv');

for (const backend of testBackends()) {
  describe.runIf(recorded && backend.available)(`history on demand on ${backend.name}`, () => {
    let replay: IemReplay;
    let handle: TestDatabaseHandle;
    let store: Store;
    let app: FastifyInstance | undefined;

    // A replay and a database of its own for each test: a request still on its way from the
    // test before must not take this test's faults.
    beforeEach(async () => {
      replay = await startIemReplay(KJFK_ARCHIVE);
      handle = await backend.open();
      store = handle.store;
      await seedKjfk(store, false, [NO_FEED_HELIPORT_ID]);
    }, 60_000);
    afterEach(async () => {
      await app?.close();
      app = undefined;
      await handle.close();
      await replay.close();
    });

    async function start(more: Partial<Config> = {}, now = () => NOW) {
      const config = {
        ...testConfig(),
        autoPull: true,
        appDir: tempDir(),
        iemAsosUrl: replay.asosUrl,
        iemMinIntervalMs: 0,
        upstreamAttempts: 1,
        rateLimitPerMinute: 0,
        historyYears: 1,
        ...more,
      };
      app = await buildApp({ config, store, now, logger: false });
      return app;
    }
    const get = async (url: string) => {
      const res = await app!.inject({ url });
      return res.json() as Record<string, unknown>;
    };
    const asked = () =>
      replay.requests.map((r) => (r.url.searchParams.get('sts') ?? '').slice(0, 7));
    const count = async (station: string, month?: string) => {
      if (!month) return (await store.observations.span(station)).count;
      const { fromMs, toMs } = monthBounds(month);
      return countOf(await store.observations.read(station, fromMs, toMs));
    };
    const idle = () =>
      eventually(
        async () => (await store.jobs.list()).every((j) => j.nextTryMs === undefined),
        30_000,
      );

    it('answers a station without reports at once with its pull, and its current month comes in', async () => {
      await start();
      const first = await get('/api/info?airport=JFK&tz=UTC');
      expect(first).toMatchObject({ airport: 'KJFK', obs_count: 0, nearest: [] });
      expect(first.pull).toMatchObject({ months_done: 0, months_total: 12 });
      expect(['queued', 'running']).toContain((first.pull as { state: string }).state);
      // No refresh asked for: the month comes in by itself, and it is asked for first.
      expect(await eventually(async () => (await count('KJFK', '2020-12')) === DECEMBER)).toBe(
        true,
      );
      expect(asked()[0]).toBe('2020-12');
      const stats = await get(statsUrl('KJFK', '2020-12-01', '2020-12-30'));
      expect(stats.total_obs).toBeGreaterThan(700);
      // The rest of the year follows, newest first, and then the pull is gone from the answer.
      expect(
        await eventually(
          async () => (await get('/api/info?airport=KJFK&tz=UTC')).pull === undefined,
          30_000,
        ),
      ).toBe(true);
      expect(asked().slice(0, 12)).toEqual(
        Array.from({ length: 12 }, (_, i) => `2020-${String(12 - i).padStart(2, '0')}`),
      );
      // 2019's November and December (755 and 856 reports) lie beyond the year.
      expect(await count('KJFK')).toBe(ARCHIVE - 755 - 856);
    });

    it('makes one job of many lookups of one station, and none of codes that name nothing', async () => {
      await start();
      const codes = ['JFK', 'KJFK', 'jfk', ' KJFK ', 'ZZZQ', 'KJF!', 'QQQQ', '05NJ'];
      await Promise.all([
        ...codes.map((c) => get(`/api/info?airport=${encodeURIComponent(c)}&tz=UTC`)),
        get(statsUrl('JFK', '2020-12-01', '2020-12-30')),
        app!.inject({
          url: statsUrl('KJFK', '2020-12-01', '2020-12-30').replace('/stats', '/raw'),
        }),
      ]);
      const jobs = await store.jobs.list();
      expect(jobs.map((j) => [j.station, j.kind])).toEqual([['KJFK', 'recent']]);
      expect(await idle()).toBe(true);
      // Each month asked of IEM once.
      expect(new Set(asked()).size).toBe(asked().length);
      // The airport without a feed got nothing, and says nothing of a pull.
      expect((await get('/api/info?airport=05NJ&tz=UTC')).pull).toBeUndefined();
    });

    it('queues at most one job per real station under a flood of lookups', async () => {
      await start({ iemMinIntervalMs: 50 });
      const real = ['KJFK', 'KLGA', 'KSFO', 'KDEN', 'KORD', 'EHAM', 'KMYF', 'VOHY'];
      const codes = [
        ...real,
        ...['JFK', 'LGA', 'SFO', 'DEN', 'ORD', 'AMS', 'MYF'],
        ...Array.from({ length: 40 }, (_, i) => `Z${String(i).padStart(3, '0')}`),
        '05NJ',
      ];
      await Promise.all(
        codes.flatMap((c) => [1, 2].map(() => get(`/api/info?airport=${c}&tz=UTC`))),
      );
      const stations = (await store.jobs.list()).map((j) => j.station).sort();
      expect(stations).toEqual([...real].sort());
    });

    it('backs off after IEM fails, and does not ask again on every lookup', async () => {
      await start();
      replay.faults.push({ status: 500 }, { status: 500 });
      const askedAt = Date.now();
      await get('/api/info?airport=KJFK&tz=UTC');
      expect(
        await eventually(async () => (await store.jobs.open('KJFK'))?.state === 'failed'),
      ).toBe(true);
      const failedBy = Date.now();
      const job = (await store.jobs.open('KJFK'))!;
      expect(job.attempts).toBe(1);
      // The first wait is a minute from the failure, which came between the two readings.
      expect(job.nextTryMs!).toBeGreaterThanOrEqual(askedAt + 60_000);
      expect(job.nextTryMs!).toBeLessThanOrEqual(failedBy + 60_000);
      const info = await get('/api/info?airport=KJFK&tz=UTC');
      expect(info.pull).toMatchObject({ state: 'failed', months_done: 0, months_total: 12 });
      expect((info.pull as { message: string }).message).toMatch(
        /^Could not pull 2020-12, 2020-11 for KJFK: .*HTTP 500.* The pull stopped there; try again later\.$/,
      );
      for (let i = 0; i < 20; i++) await get('/api/info?airport=KJFK&tz=UTC');
      await app!.close();
      app = undefined;
      // Two months asked, two failures: nothing more until the wait is over.
      expect(replay.requests).toHaveLength(2);
    });

    it('keeps a station asked about current: a report added upstream comes in', async () => {
      // The weather's clock moves on with the wall's, from the end of the recording.
      const t0 = Date.now();
      await start({ refreshIntervalMs: 300 }, () => NOW + (Date.now() - t0));
      await get('/api/info?airport=KJFK&tz=UTC');
      expect(await idle()).toBe(true);
      const before = await count('KJFK');
      replay.addReport('JFK', '2020-12-30 23:58', 'KJFK 302358Z 21016KT 10SM BKN250 05/M03 A3019');
      expect(await eventually(async () => (await count('KJFK')) === before + 1, 20_000)).toBe(true);
      // The job is marked done just after its month is written, so its state may trail the count.
      expect(
        await eventually(async () =>
          (await store.jobs.list()).some((j) => j.kind === 'refresh' && j.state === 'done'),
        ),
      ).toBe(true);
      // A month that changed nothing writes nothing: every refresh after the new report adds
      // nothing and replaces nothing.
      expect(
        await eventually(
          async () =>
            (await store.jobs.list()).filter((j) => j.kind === 'refresh' && j.state === 'done')
              .length >= 3,
          20_000,
        ),
      ).toBe(true);
      const last = (await store.jobs.list()).find(
        (j) => j.kind === 'refresh' && j.state === 'done',
      )!;
      for (const m of await store.jobs.months(last.id)) {
        expect([m.month, m.added, m.replaced]).toEqual([m.month, 0, 0]);
      }
    });

    it('reaches back the set number of years after the recent year, newest first', async () => {
      await start({ historyYears: 2 });
      await get('/api/info?airport=KJFK&tz=UTC');
      // The backfill is queued just after the recent year is done: for a moment no job is open.
      expect(
        await eventually(
          async () => (await store.jobs.lastFinished('KJFK', 'backfill'))?.state === 'done',
          30_000,
        ),
      ).toBe(true);
      expect(await idle()).toBe(true);
      const kinds = (await store.jobs.list()).map((j) => [j.kind, j.state, j.monthsDone]);
      expect(kinds).toEqual([
        ['backfill', 'done', 12],
        ['recent', 'done', 12],
      ]);
      expect(asked().slice(12)).toEqual(
        Array.from({ length: 12 }, (_, i) => `2019-${String(12 - i).padStart(2, '0')}`),
      );
      expect(await count('KJFK')).toBe(ARCHIVE);
      // Pulled for good, those months are not asked for again by a later backfill.
      expect((await store.jobs.completeMonths('KJFK', ['2019-11', '2020-11'])).size).toBe(2);
    });

    it('lets a newly asked station go before a running backfill', async () => {
      await start({ historyYears: 10, iemMinIntervalMs: 20 });
      await get('/api/info?airport=KJFK&tz=UTC');
      expect(
        await eventually(async () => (await store.jobs.open('KJFK'))?.kind === 'backfill', 30_000),
      ).toBe(true);
      const before = replay.requests.length;
      await get('/api/info?airport=KLGA&tz=UTC');
      expect(
        await eventually(
          async () => (await store.jobs.lastFinished('KLGA'))?.state === 'done',
          30_000,
        ),
      ).toBe(true);
      const backfill = (await store.jobs.open('KJFK'))!;
      // KLGA's whole year came in while KJFK's deep history still had months to go.
      expect(backfill.monthsDone).toBeLessThan(backfill.monthsTotal);
      // Its year was asked of IEM at once, each month once (its own backfill may follow it).
      const year = (await store.jobs.lastFinished('KLGA', 'recent'))!;
      const months = new Set((await store.jobs.months(year.id)).map((m) => m.month));
      expect(months.size).toBe(12);
      const ofYear = replay.requests
        .slice(before)
        .map((r) => ({
          station: r.url.searchParams.get('station'),
          month: (r.url.searchParams.get('sts') ?? '').slice(0, 7),
        }))
        .map((a) => a.station === 'KLGA' && months.has(a.month));
      expect(ofYear.filter(Boolean).length).toBe(12);
      expect(ofYear.slice(0, 14).filter(Boolean).length).toBe(12);
    });

    it('resumes a job at its first missing month after a restart', async () => {
      replay.slowMs = 150;
      await start({ autoPull: false });
      const base = await app!.listen({ host: '127.0.0.1', port: 0 });
      const following = await startPull(base, 'KJFK', 120);
      expect(following.status).toBe(200);
      const id = (await store.jobs.open('KJFK'))!.id;
      expect(await eventually(async () => (await store.jobs.get(id))!.monthsDone >= 2)).toBe(true);
      await app!.close();
      const left = (await store.jobs.get(id))!;
      expect(left).toMatchObject({ state: 'queued', leaseOwner: undefined });
      const done = (await store.jobs.months(id))
        .filter((m) => m.state === 'done')
        .map((m) => m.month);
      const answered = replay.requests.length;
      await start({ autoPull: false });
      await app!.ready();
      expect(await eventually(async () => (await store.jobs.get(id))!.state === 'done')).toBe(true);
      // The month cut off by the stop may still reach the replay after it; what counts are the
      // months answered in full after the restart: the missing ones, in the job's order.
      const again = replay.requests
        .slice(answered)
        .filter((r) => !r.abandoned)
        .map((r) => (r.url.searchParams.get('sts') ?? '').slice(0, 7));
      const missing = ['2020-12', '2020-11', '2020-10', '2020-09'].filter((m) => !done.includes(m));
      expect(again).toEqual(missing);
      expect(await count('KJFK', '2020-09')).toBe(764);
    });

    it('queues nothing when the service is told not to pull by itself', async () => {
      await start({ autoPull: false });
      const info = await get('/api/info?airport=KJFK&tz=UTC');
      expect(info).toMatchObject({ obs_count: 0, nearest: [] });
      expect(info.pull).toBeUndefined();
      await get(statsUrl('KLGA', '2020-12-01', '2020-12-30'));
      expect(await store.jobs.list()).toEqual([]);
    });
  });
}
