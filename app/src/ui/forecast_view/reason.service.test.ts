// @vitest-environment node
/**
 * The plain wording for network trouble, fed the real service's own reasons: its forecast route
 * and upstream client against upstreams on 127.0.0.1 that refuse, fail, hang or are cut off by
 * the answer's time budget.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { Place } from '../../../../service/src/airports/lookup';
import { FORECAST_DEFAULTS, loadForecastConfig } from '../../../../service/src/forecast/config';
import { registerForecast } from '../../../../service/src/forecast/route';
import {
  startReplay,
  type Replay,
  type Reply,
} from '../../../../service/src/forecast/testing/replayServer';
import { fetchUpstream } from '../../../../service/src/forecast/upstream';
import { ajvFormats } from '../../../../service/src/http/validation';
import { _reason } from './cellTexts';

const FLAGSTAFF: Place = {
  ident: 'KFLG',
  name: 'Flagstaff Pulliam Airport',
  lat: 35.1385,
  lon: -111.6712,
  elevationFt: 7014,
  station: { id: 'KFLG', icaoId: 'KFLG', country: 'US', hasMetar: true, hasTaf: true },
  runways: [
    { ident: '03', headingDeg: 41.1 },
    { ident: '21', headingDeg: 221.1 },
  ],
};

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
  const config = loadForecastConfig(
    { awcBaseUrl: base, nwsBaseUrl: base, openMeteoBaseUrl: base, userAgent: 'Tarnvale test' },
    {
      TARNVALE_LAMP_URL: `${base}/lamp?sta={station}`,
      TARNVALE_NBM_URL: `${base}/nbm/{product}?sta={station}`,
      TARNVALE_MOS_URL: `${base}/mos/{product}?sta={station}`,
      TARNVALE_FORECAST_CALL_TIMEOUT_MS: String(times.callMs),
      TARNVALE_FORECAST_BUDGET_MS: String(times.budgetMs),
    },
  );
  const app = Fastify({ ajv: { customOptions: { formats: ajvFormats } } });
  await registerForecast(app, {
    config,
    upstream: fetchUpstream(config.userAgent),
    resolve: async () => FLAGSTAFF,
    now: Date.now,
  });
  try {
    const res = await app.inject({ url: '/api/forecast?airport=KFLG&tz=America/Phoenix' });
    const models = (res.json() as { models: { id: string; missing_reason?: string }[] }).models;
    return models.map((m) => m.missing_reason);
  } finally {
    await app.close();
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
      { callMs: FORECAST_DEFAULTS.callTimeoutMs, budgetMs: 300 },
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

  it('when a call is stopped by the answer’s budget', async () => {
    const base = await upstreamAnswering({ hang: true });
    const call = fetchUpstream('Tarnvale test').get(`${base}/lamp`, {
      accept: 'text',
      timeoutMs: 5000,
      signal: AbortSignal.abort(),
    });
    const message = await call.then(
      () => 'answered',
      (e: unknown) => (e instanceof Error ? e.message : String(e)),
    );
    expect(message).toMatch(/did not answer within the time allowed$/);
    expect(_reason(message)).toBe('source unreachable right now');
  });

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
