/*
 * Runs the app against local replay servers told to fail, and checks that a broken upstream yields
 * a readable reason and leaves nothing wrong behind. One suite queues faults for the IEM replay,
 * starts a pull, reads its records to the end and compares them with the reports in the store. The
 * other swaps the reply of one forecast route, asks for a forecast, then restores the route and
 * moves the app's clock past the remembered failure.
 */
import { testConfig } from '../testing/config';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { kflgRoutes, replayConfig } from '../forecast/testing/kflg-replay';
import { hasRecorded, requireRecorded } from '../forecast/testing/recorded';
import { startReplay, type Replay, type Reply } from '../forecast/testing/replay-server';
import { MODEL_IDS, type ForecastAnswer } from '../forecast/types';
import type { SqliteStore } from '../store/sqlite';
import { startIemReplay, type IemReplay, type ReplayFault } from '../testing/iem-replay';
import {
  KJFK_ARCHIVE,
  STATION_CACHE,
  haveSharedData,
  kjfkStore,
  tempDir,
} from '../testing/shared-data';
import { readRecords, startPull, until, type PullRecord } from '../testing/ndjson';
import { countOf } from '../store/columns';

requireRecorded();
const haveArchive = haveSharedData(KJFK_ARCHIVE, STATION_CACHE, 'ourairports/subset_airports.csv');
/**
 * Months count from 0, so this is 31 December 2020 at 00:00 UTC: 20 days back stays in December,
 * 60 days back reaches 1 November and makes two months.
 */
const NOW = Date.UTC(2020, 11, 31);

describe.runIf(haveArchive)('the pull when IEM misbehaves', () => {
  let replay: IemReplay;
  let app: FastifyInstance;
  let store: SqliteStore;
  let base: string;

  beforeAll(async () => {
    replay = await startIemReplay(KJFK_ARCHIVE);
    ({ store } = await kjfkStore(false));
    // Short waits keep the faults quick to show. With three attempts the third gets through after
    // two 503s, while the table expects a single hang or break to fail the month.
    const config = {
      ...testConfig(),
      appDir: tempDir(),
      iemAsosUrl: replay.asosUrl,
      iemMinIntervalMs: 0,
      upstreamAttempts: 3,
      upstreamBackoffMs: 20,
      upstreamHeadTimeoutMs: 400,
      upstreamBodyTimeoutMs: 2000,
      rateLimitPerMinute: 0,
      // Only the pulls asked for here.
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
    // Emptied in place, so the replay keeps its own arrays. Requests left from an earlier case
    // would upset the test below that expects exactly one.
    replay.requests.length = 0;
    replay.faults.length = 0;
    replay.monthFaults.clear();
    replay.slowMs = 0;
    // Every report and what is kept about them (the versions go on counting up), and the jobs.
    store.db.exec(`DELETE FROM observations; DELETE FROM station_days;
      DELETE FROM station_months; DELETE FROM station_summaries;
      DELETE FROM pull_jobs; DELETE FROM pulled_months;`);
  });

  const decemberCount = async () =>
    countOf(await store.observations.read('KJFK', Date.UTC(2020, 11, 1), Date.UTC(2021, 0, 1)));

  // 20 days before 2020-12-31: December alone, one month (775 reports).
  it.each<[string, ReplayFault[], RegExp | undefined, number]>([
    ['hangs', ['hang'], /did not answer within the time allowed/, 0],
    ['answers 503 for a while', ['503', '503'], undefined, 775],
    ['answers 503 every time', ['503', '503', '503'], /HTTP 503/, 0],
    [
      'answers an HTML page',
      [{ text: '<!DOCTYPE html><html><body>Service unavailable</body></html>', type: 'text/html' }],
      /IEM sent no usable archive/,
      0,
    ],
    [
      'answers garbage under a proper header',
      [{ text: 'station,valid,metar\nJFK,soon,garbage\n\u0000\u0000,,,\n' }],
      undefined,
      0,
    ],
    ['breaks off mid-answer', ['break'], /broke off/, 0],
  ])('%s: the month is reported, nothing wrong is stored', async (_what, faults, failure, n) => {
    replay.faults.push(...faults);
    const records = await readRecords(await startPull(base, 'KJFK', 20));
    const last = records.at(-1) as PullRecord;
    // A failure is told twice: a month_failed record carries the cause, and the closing error
    // record names the month.
    if (failure) {
      expect(records.find((r) => r.type === 'month_failed')?.message).toMatch(failure);
      expect(last.type).toBe('error');
      expect(last.message).toMatch(/^Could not pull 2020-12 for KJFK: .+/);
    } else {
      // Bad rows under a proper header do not fail the pull: it ends as done with 0 added.
      expect(last).toMatchObject({ type: 'done', added: n });
    }
    // For a transfer that breaks off, this proves that the part received was not stored.
    expect(await decemberCount()).toBe(n);
  });

  it('stops asking upstream within a second of the service stopping mid-transfer', async () => {
    // A service of its own on the same store, stopped while a month's answer is arriving.
    const config = {
      ...testConfig(),
      appDir: tempDir(),
      iemAsosUrl: replay.asosUrl,
      iemMinIntervalMs: 0,
      rateLimitPerMinute: 0,
      autoPull: false,
    };
    // This store is closed by the test itself, since its reports and its job queue are read after
    // the service has stopped.
    const { store: ownStore } = await kjfkStore(false);
    const own = await buildApp({ config, store: ownStore, now: () => NOW, logger: false });
    const ownBase = await own.listen({ host: '127.0.0.1', port: 0 });
    replay.slowMs = 3000;
    // Not awaited yet: the pull must be running while the service is stopped. Awaiting it after
    // the close also proves that the stream of records ends.
    const reading = readRecords(await startPull(ownBase, 'KJFK', 60));
    // Stop while December's answer is arriving, part of it already sent to the service.
    expect(await until(() => replay.requests.length === 1)).toBe(true);
    // A request seen is not yet a transfer; some of the answer must have gone out for the stop to
    // cut it off.
    expect(await until(() => replay.requests[0].sent > 0)).toBe(true);
    const stoppedAt = Date.now();
    await own.close();
    await reading;
    // Waits longer than the limit checked below, so that an end after one or two seconds fails
    // with its measured time rather than as a mere time-out.
    expect(await until(() => replay.requests[0].endedAtMs !== undefined, 3000)).toBe(true);
    expect(replay.requests[0].abandoned).toBe(true);
    expect((replay.requests[0].endedAtMs as number) - stoppedAt).toBeLessThan(1000);
    // Nothing of the month cut off is stored, and the job waits in the queue for the next start.
    expect(replay.requests).toHaveLength(1);
    expect((await ownStore.observations.span('KJFK')).count).toBe(0);
    expect(await ownStore.jobs.open('KJFK')).toMatchObject({
      state: 'queued',
      monthsDone: 0,
      monthsTotal: 2,
      leaseOwner: undefined,
    });
    await ownStore.close();
  });
});

describe.runIf(hasRecorded && haveArchive)('the forecast when a source misbehaves', () => {
  const FAILURE_MS = 60_000;
  let store: SqliteStore;
  let replay: Replay;
  let app: FastifyInstance;
  let nowMs: number;

  // Only the store is shared by the cases; the replay and the app are new each time, so a reply
  // swapped in one case cannot reach the next.
  beforeAll(async () => {
    ({ store } = await kjfkStore(false));
  }, 60_000);
  afterAll(() => store?.close());
  beforeEach(async () => {
    replay = await startReplay(kflgRoutes());
    nowMs = Date.UTC(2024, 1, 20, 18, 5);
    app = await buildApp({
      config: replayConfig(replay.baseUrl, {
        appDir: tempDir(),
        rateLimitPerMinute: 0,
        // A hang is ended by the call's time-out; the budget only guards, and is generous so
        // that a loaded machine never turns the recovered sources' answers into missing ones.
        forecastCallTimeoutMs: 300,
        forecastBudgetMs: 10_000,
        forecastFailureMs: FAILURE_MS,
      }),
      store,
      // Reads the variable at every call, so a test moves the app's clock by changing nowMs.
      now: () => nowMs,
      logger: false,
    });
  });
  afterEach(async () => {
    await app.close();
    await replay.close();
  });

  // The answer must be 200 even with a source broken: the fault belongs in that model's record,
  // not in the status.
  const forecast = async () => {
    const res = await app.inject({ url: '/api/forecast?airport=KFLG&tz=America%2FPhoenix' });
    expect(res.statusCode).toBe(200);
    return res.json() as ForecastAnswer;
  };
  const model = (answer: ForecastAnswer, id: string) => answer.models.find((m) => m.id === id);

  // Each source's first upstream route, and what it answers instead of guidance.
  const truncated = (route: string) => kflgRoutes()[route] as { body: string };
  // Each row is a model id, the route to break, a name for the fault and the reply. The slices cut
  // a recorded body short, so it is no longer whole JSON.
  it.each<[string, string, string, Reply]>([
    [
      'taf',
      '/api/data/taf',
      'truncated JSON',
      { body: truncated('/api/data/taf').body.slice(0, 500) },
    ],
    ['taf', '/api/data/taf', 'JSON of another shape', { body: '{"error": {"code": 7}}' }],
    ['nws_grid', '/points/', 'truncated JSON', { body: truncated('/points/').body.slice(0, 300) }],
    ['nws_grid', '/points/', 'JSON of another shape', { body: '{"properties": null}' }],
    ['nws_grid', '/gridpoints/FGZ/74,89', 'JSON of another shape', { body: '[]' }],
    [
      'hrrr',
      '/v1/forecast',
      'truncated JSON',
      { body: truncated('/v1/forecast').body.slice(0, 900) },
    ],
    ['hrrr', '/v1/forecast', 'JSON of another shape', { body: '{"hourly": {"time": "soon"}}' }],
    [
      'lamp',
      '/lamp',
      'an HTML error page',
      { body: '<html><body>Error 500</body></html>', type: 'text/html' },
    ],
    ['taf', '/api/data/taf', '503', { status: 503, body: 'busy' }],
    ['lamp', '/lamp', 'nothing, ever', { hang: true }],
  ])(
    '%s upstream (%s) answering %s: the record keeps its shape, with a reason',
    async (id, route, _what, reply) => {
      replay.set(route, reply);
      const answer = await forecast();
      expect(answer.models.map((m) => m.id)).toEqual([...MODEL_IDS]);
      const broken = model(answer, id);
      expect(broken?.points ?? [], JSON.stringify(broken)).toEqual([]);
      // An absent reason becomes an empty text, which the pattern refuses: it asks for 6 to 201
      // characters on one line.
      const reason = broken?.missing_reason ?? '';
      // A sentence a pilot can read, not a program's error.
      expect(reason).toMatch(/^[\w“"(].{5,200}$/);
      expect(reason).not.toMatch(
        /undefined|null|TypeError|Cannot read|Unexpected|JSON|at position/,
      );

      // Nothing of the garbage was kept as guidance: once the upstream is well again and the
      // failure has been remembered long enough, the source answers with points.
      replay.set(route, kflgRoutes()[route]);
      // One second past the 60 seconds a failure is remembered, so the source is asked again.
      nowMs += FAILURE_MS + 1000;
      const recovered = await forecast();
      expect(model(recovered, id)?.missing_reason).toBeUndefined();
      // This also catches a model that is missing altogether, for which the check above would
      // pass.
      expect(model(recovered, id)?.points.length).toBeGreaterThan(0);
    },
  );
});
