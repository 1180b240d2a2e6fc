/*
 * Puts generated queries, request bodies, paths and methods to the whole app through `app.inject`
 * and checks that each answer stays below 500. A table of `ParamKind` entries pairs well-formed
 * values with wild ones; `queryOf` turns a table into a query generator, `urlOf` makes the
 * address, and `expectCleanAnswer` judges the reply. The app, its store and an upstream that
 * always fails are built once in `beforeAll` and shared by all runs, so a run may see what earlier
 * ones left in the store.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { replayConfig } from '../forecast/testing/kflg-replay';
import { startReplay, type Replay } from '../forecast/testing/replay-server';
import type { SqliteStore } from '../store/sqlite';
import {
  KJFK_ARCHIVE,
  STATION_CACHE,
  haveSharedData,
  kjfkStore,
  tempDir,
} from '../testing/shared-data';
import {
  code,
  dayText,
  decimalText,
  headingText,
  hoursList,
  nastyText,
  queryOf,
  runOptions,
  type ParamKind,
  runwayIdent,
  urlOf,
  zone,
} from './inputs';

/**
 * Whatever a client sends, the service answers with a status below 500 and, for a refusal, one
 * sentence for the user; a valid query answers 200 with the members the app reads.
 */
function expectCleanAnswer(res: LightMyRequestResponse, label: string): Record<string, unknown> {
  // Each assertion below carries the input and the first 300 characters of the reply, so a failing
  // random case can be understood from the test report alone.
  const context = `${label} -> ${res.statusCode} ${res.body.slice(0, 300)}`;
  expect(res.statusCode, context).toBeLessThan(500);
  expect(res.headers['content-type'], context).toMatch(/^application\/(json|x-ndjson)/);
  // NDJSON holds one JSON value per line, so parsing the whole body would throw. The empty object
  // means a caller has to read the records itself.
  if (res.headers['content-type']?.toString().startsWith('application/x-ndjson')) return {};
  const body = JSON.parse(res.body) as Record<string, unknown>;
  if (res.statusCode >= 400) {
    // The keys are compared as a whole: a refusal with a second member beside `error`, such as a
    // stack or a code, fails.
    expect(Object.keys(body), context).toEqual(['error']);
    const sentence = body.error as string;
    expect(typeof sentence, context).toBe('string');
    // One non-space character, up to 400 more of any kind, then a closing mark: 2 to 402
    // characters in all.
    expect(sentence, context).toMatch(/^\S[\s\S]{0,400}[.!?]$/);
    // A stack frame, a module path or an error's class name would mean an internal exception
    // reached the user as it was.
    expect(sentence, context).not.toMatch(/\n\s+at |node_modules|Error:/);
  }
  return body;
}

/**
 * KJFK stands twice among eight values, so it is drawn two times in eight, twice as often as each
 * of the others.
 */
const airport: ParamKind = {
  valid: fc.constantFrom('KJFK', 'KJFK', 'JFK', 'kjfk', ' KJFK ', 'KLGA', 'KMYF', 'ZZZQ'),
  wild: code,
};
const tz: ParamKind = {
  valid: fc.constantFrom('America/New_York', 'UTC', 'Asia/Kathmandu', 'Australia/Lord_Howe'),
  wild: zone,
  optional: true,
};
/**
 * The values stay strings because they go into the address as written; `1e3` and `0.0` are there
 * for their spelling.
 */
const minimum = (...valid: string[]): ParamKind => ({
  valid: fc.constantFrom(...valid),
  wild: decimalText,
});
/**
 * `toISOString` throws on an invalid date, hence `noInvalidDate`; its first ten characters are the
 * YYYY-MM-DD day. `date_from` and `date_to` draw from this separately, so the window may also run
 * backwards.
 */
const windowDay: ParamKind = {
  valid: fc
    .date({ min: new Date('2019-10-25'), max: new Date('2021-01-05'), noInvalidDate: true })
    .map((d) => d.toISOString().slice(0, 10)),
  wild: dayText,
  optional: true,
};
/**
 * The hours are sorted with a numeric comparison, as the default sort would put 10 before 9. An
 * empty array joins to an empty string, which therefore counts among the valid inputs.
 */
const windowParams: Record<string, ParamKind> = {
  airport,
  runway_heading: {
    valid: fc.constantFrom('auto', 'auto', '40', '31.5', '360', '0'),
    wild: headingText,
  },
  runway_ident: { valid: fc.constantFrom('04L', '22R', '13L'), wild: runwayIdent, optional: true },
  runways_airport: { valid: fc.constantFrom('KJFK', 'JFK', 'KLGA'), wild: code, optional: true },
  hours: {
    valid: fc
      .uniqueArray(fc.integer({ min: 0, max: 23 }), { maxLength: 24 })
      .map((h) => h.sort((a, b) => a - b).join(',')),
    wild: hoursList,
    optional: true,
  },
  date_from: windowDay,
  date_to: windowDay,
  vis_min_sm: minimum('5.0', '3.0', '0.25', '1e3', '0'),
  ceiling_min_ft: minimum('3000.0', '500.0', '1000', '0.0'),
  xwind_max_kt: minimum('12.0', '15.0', '0.0', '25'),
  gust_max_kt: { ...minimum('25.0', '0', '40'), optional: true },
  tz,
};

/**
 * The forecast's minimums are optional but come together; valid queries carry all three, and
 * the parameters the generator drops make the partial ones.
 */
const forecastParams: Record<string, ParamKind> = {
  airport,
  tz,
  vis_min_sm: windowParams.vis_min_sm,
  ceiling_min_ft: windowParams.ceiling_min_ft,
  xwind_max_kt: windowParams.xwind_max_kt,
  gust_max_kt: windowParams.gust_max_kt,
};

describe.runIf(haveSharedData(KJFK_ARCHIVE, STATION_CACHE, 'ourairports/subset_airports.csv'))(
  'every endpoint refuses bad input cleanly',
  () => {
    let app: FastifyInstance;
    let store: SqliteStore;
    let deadUpstream: Replay;

    beforeAll(async () => {
      // Every upstream answers 500 at once: pulls and forecasts end quickly, with reasons.
      deadUpstream = await startReplay({ '/': { status: 500, body: 'down', type: 'text/plain' } });
      const base = deadUpstream.baseUrl;
      // The parentheses are needed: without them the opening brace would start a block instead of
      // an assignment to the outer `store`.
      ({ store } = await kjfkStore());
      const config = replayConfig(base, {
        appDir: tempDir(),
        iemAsosUrl: `${base}/cgi-bin/request/asos.py`,
        iemMinIntervalMs: 0,
        upstreamAttempts: 1,
        rateLimitPerMinute: 0,
        // A property injects its hundreds of requests back to back, the event loop hardly
        // turning between them: that lag is the test's own, not a load to shed.
        maxEventLoopDelayMs: 0,
        forecastCallTimeoutMs: 300,
        forecastBudgetMs: 500,
      });
      // Months count from 0, so this clock stands at 31 December 2020 UTC. The generated days run
      // to 5 January 2021, so some lie in the future.
      app = await buildApp({ config, store, logger: false, now: () => Date.UTC(2020, 11, 31) });
    }, 60_000);
    afterAll(async () => {
      // The app closes first, while the store and the upstream it uses are still there. The `?.`
      // covers a `beforeAll` that failed halfway.
      await app?.close();
      await store?.close();
      await deadUpstream?.close();
    });

    it.each([
      ['/api/info', { airport, tz }, 200],
      ['/api/stats', windowParams, 300],
      ['/api/raw', windowParams, 150],
      ['/api/climate', windowParams, 150],
      ['/api/forecast', forecastParams, 200],
    ])(
      'GET %s',
      async (path, schema, runs) => {
        // Counts the runs answered with 200. With 300 runs the check at the end needs at least 31
        // of them; otherwise the member checks would hardly have been exercised.
        let valid = 0;
        await fc.assert(
          fc.asyncProperty(queryOf(schema), async (q) => {
            const url = urlOf(path, q);
            const res = await app.inject({ method: 'GET', url });
            const body = expectCleanAnswer(res, url);
            console.log(res.statusCode, res.statusCode === 200 ? '' : res.body.slice(0, 100));
            // A refusal has been judged in full by now; the checks below concern the members of a
            // 200 answer.
            if (res.statusCode !== 200) return;
            valid += 1;
            if (path === '/api/info') expect(typeof body.airport).toBe('string');
            if (path === '/api/stats' || path === '/api/raw') {
              expect(Array.isArray(body.rows), url).toBe(true);
              expect(Number.isInteger(body.total_obs), url).toBe(true);
            }
            if (path === '/api/raw') expect(body.returned).toBe((body.rows as unknown[]).length);
            // A window of a few days must still give twelve entries.
            if (path === '/api/climate') expect((body.months as unknown[]).length).toBe(12);
            // The upstream answers nothing but 500 here, so this member has to be present even
            // when no forecast data could be fetched.
            if (path === '/api/forecast') expect(typeof body.target_pt).toBe('string');
          }),
          runOptions(runs),
        );
        // The generators must reach the answers too, not only the refusals.
        expect(valid).toBeGreaterThan(runs / 10);
      },
      120_000,
    );

    it('POST /api/fetch_stream', async () => {
      // `fc.double()` also yields NaN and the infinities, which `JSON.stringify` writes as null.
      const days = fc.oneof(
        fc.integer({ min: -5, max: 4000 }),
        fc.double(),
        fc.constantFrom(null, true, '365', [365], { n: 1 }, 1e308),
      );
      // With no required keys, each member may be missing, in any combination.
      const member = fc.record(
        {
          airport: fc.oneof(code, nastyText),
          mode: fc.oneof(fc.constant('recent'), nastyText),
          days,
        },
        { requiredKeys: [] },
      );
      // Three draws in six are objects with the known members. The last kind is up to 4000 opening
      // brackets that never close, a test of the parser's nesting; with n = 0 it is an empty
      // payload.
      const body = fc.oneof(
        { weight: 3, arbitrary: member.map((m) => JSON.stringify(m)) },
        { weight: 1, arbitrary: fc.json({ maxDepth: 3 }) },
        { weight: 1, arbitrary: nastyText },
        { weight: 1, arbitrary: fc.nat(40).map((n) => '['.repeat(n * 100)) },
      );
      const contentType = fc.constantFrom(
        'application/json',
        'application/json; charset=utf-8',
        'APPLICATION/JSON',
        'text/plain',
        'application/x-www-form-urlencoded',
        'multipart/form-data; boundary=x',
        'application/json; charset=latin1',
      );
      const query = queryOf({ tz });
      await fc.assert(
        fc.asyncProperty(body, contentType, query, async (payload, type, q) => {
          const url = urlOf('/api/fetch_stream', q);
          const res = await app.inject({
            method: 'POST',
            url,
            headers: { 'content-type': type },
            payload,
          });
          expectCleanAnswer(res, `${url} ${type} ${payload.slice(0, 200)}`);
          if (res.statusCode === 200) {
            // `expectCleanAnswer` stopped at the content type for a stream, so the records are
            // parsed here, one per line.
            const records = res.body
              .trim()
              .split('\n')
              .map((l) => JSON.parse(l) as { type: string });
            // The last record must say how the pull ended, or a client could not tell a finished
            // stream from a broken one.
            expect(['done', 'error']).toContain(records.at(-1)?.type);
          }
        }),
        runOptions(200),
      );
    }, 120_000);

    it('unknown paths and methods under /api/', async () => {
      const method = fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD');
      // An empty generated path becomes `/api/`, so each address stays under the prefix.
      const path = fc.oneof(
        fc.webPath().map((p) => `/api${p.startsWith('/') ? p : `/${p}`}`),
        fc.constantFrom('/api', '/api/', '/api/info/', '/api//info', '/api/INFO', '/api/info%00'),
      );
      await fc.assert(
        fc.asyncProperty(method, path, async (m, p) => {
          const res = await app.inject({ method: m, url: p });
          expect(res.statusCode, `${m} ${p}`).toBeLessThan(500);
          // A HEAD answer has no body to parse, so only its status is checked.
          if (m !== 'HEAD' && res.statusCode >= 400) expectCleanAnswer(res, `${m} ${p}`);
        }),
        runOptions(200),
      );
    });
  },
);
