// @vitest-environment node
/**
 * The plain wording for network trouble, fed the real service's own reasons: its forecast route
 * and upstream client against upstreams on 127.0.0.1 that refuse, fail, hang or are cut off by
 * the answer's time budget.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { forecastRoutes } from '../../../../service/src/api/forecast/route';
import { silentLog } from '../../../../service/src/jobs/log';
import { PullJobs } from '../../../../service/src/jobs/pull-jobs';
import { loadConfig } from '../../../../service/src/config';
import { replayConfig } from '../../../../service/src/forecast/testing/kflg-replay';
import {
  startReplay,
  type Replay,
  type Reply,
} from '../../../../service/src/forecast/testing/replay-server';
import { ajvFormats } from '../../../../service/src/http/validation';
import { openStore, type SqliteStore } from '../../../../service/src/store/sqlite';
import { upstreamFromConfig } from '../../../../service/src/upstream/from-config';
import { _reason } from './cellTexts';

/** A store that knows Flagstaff, its runways and its catalogue site, and nothing else. */
async function flagstaffStore(): Promise<SqliteStore> {
  const store = openStore(':memory:');
  await store.airports.replaceAll(
    [
      {
        id: 1,
        ident: 'KFLG',
        canonical: 'KFLG',
        type: 'medium_airport',
        name: 'Flagstaff Pulliam Airport',
        lat: 35.1385,
        lon: -111.6712,
        elevationFt: 7014,
        isoCountry: 'US',
        icaoCode: 'KFLG',
        closed: false,
      },
    ],
    new Map([
      [
        1,
        [
          { ident: '03', headingDeg: 41.1 },
          { ident: '21', headingDeg: 221.1 },
        ],
      ],
    ]),
  );
  await store.stations.replaceAll([
    { id: 'KFLG', icaoId: 'KFLG', country: 'US', hasMetar: true, hasTaf: true },
  ]);
  return store;
}

const replays: Replay[] = [];
afterEach(async () => {
  await Promise.all(replays.splice(0).map((r) => r.close()));
});

async function upstreamAnswering(reply: Reply): Promise<string> {
  const replay = await startReplay({ '/': reply });
  replays.push(replay);
  return replay.baseUrl;
}

/** The seven models' missing reasons from the real forecast route, every upstream at `base`. */
async function reasons(base: string, times: { callMs: number; budgetMs: number }) {
  const config = replayConfig(base, {
    forecastCallTimeoutMs: times.callMs,
    forecastBudgetMs: times.budgetMs,
  });
  const store = await flagstaffStore();
  const upstream = upstreamFromConfig(config);
  const app = Fastify({ ajv: { customOptions: { formats: ajvFormats } } });
  await app.register(forecastRoutes, {
    config,
    store,
    upstream,
    jobs: new PullJobs({ config, store, upstream, now: Date.now, log: silentLog }),
    now: Date.now,
  });
  try {
    const res = await app.inject({ url: '/api/forecast?airport=KFLG&tz=America/Phoenix' });
    const models = (res.json() as { models: { id: string; missing_reason?: string }[] }).models;
    return models.map((m) => m.missing_reason);
  } finally {
    await app.close();
    await store.close();
  }
}

describe('the service’s reasons for network trouble read as one plain wording', () => {
  it.each([
    [
      'nothing listens',
      async () => {
        const base = await upstreamAnswering({ body: '' });
        await replays.pop()?.close();
        return base;
      },
      { callMs: 2000, budgetMs: 5000 },
      /could not be reached \(connection refused\)/,
    ],
    [
      'every upstream answers 503',
      () => upstreamAnswering({ status: 503, body: 'over capacity', type: 'text/plain' }),
      { callMs: 2000, budgetMs: 5000 },
      /is unavailable right now \(HTTP 503\)/,
    ],
    [
      'every upstream hangs past the call’s time-out',
      () => upstreamAnswering({ hang: true }),
      { callMs: 300, budgetMs: 5000 },
      /timed out after 0.3 s/,
    ],
    [
      'every upstream hangs past the answer’s budget',
      () => upstreamAnswering({ hang: true }),
      { callMs: loadConfig({}).forecastCallTimeoutMs, budgetMs: 300 },
      /^timed out: no answer within 0.3 s$/,
    ],
  ])('when %s', async (_what, upstream, times, wording) => {
    const got = await reasons(await upstream(), times);
    expect(got).toHaveLength(7);
    for (const reason of got) {
      expect(reason).toMatch(wording);
      expect(_reason(reason)).toBe('source unreachable right now');
    }
  });

  it.each([
    ['its own time limit', {}, { timeoutMs: 300 }, /timed out after 0\.3 s$/],
    [
      'the time allowed for an answer to begin',
      { upstreamHeadTimeoutMs: 300 },
      {},
      /did not answer within the time allowed$/,
    ],
  ])(
    'when a call is stopped by %s in the upstream client',
    async (_what, settings, call, wording) => {
      const base = await upstreamAnswering({ hang: true });
      const message = await upstreamFromConfig(replayConfig(base, settings))
        .getText(`${base}/lamp`, { maxBytes: 1024, ...call })
        .then(
          () => 'answered',
          (e: unknown) => (e instanceof Error ? e.message : String(e)),
        );
      expect(message).toMatch(wording);
      expect(_reason(message)).toBe('source unreachable right now');
    },
  );

  it('leaves a reason that is no network trouble as the service wrote it', async () => {
    const base = await upstreamAnswering({
      body: '<!DOCTYPE html><html></html>',
      type: 'text/html',
    });
    const got = await reasons(base, { callMs: 2000, budgetMs: 5000 });
    const page = got.find((r) => r?.includes('web page'));
    expect(page).toBeDefined();
    expect(_reason(page)).toBe(page);
  });
});
