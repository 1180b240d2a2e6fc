/*
 * Drives the service over real sockets with hand-made HTTP text, because pipelining, absolute-form
 * targets and slow senders do not arise with injected requests; only the load-shedding test
 * injects. `serve` builds an app for one test, notes it in `apps` and listens on a free port, and
 * `afterEach` closes whatever was noted. `exchange` sends text and gives the answers, while
 * `connect` leaves the socket in the test's hands, with `closed` giving what had arrived by its
 * end.
 */
import { testConfig } from '../testing/config';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import type { Config } from '../config';
import { MAX_WAITING_PER_CONNECTION } from '../http/connection-turns';
import { openStore } from '../store/sqlite';
import { answersIn, connect, exchange, getRequest } from '../testing/raw-http';
import { tempDir } from '../testing/shared-data';

const apps: FastifyInstance[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the apps over, so the next test's clean-up does not
  // close them a second time.
  await Promise.all(apps.splice(0).map((a) => a.close()));
});

const PAGE = '<!doctype html><title>Tarnvale</title>';
/**
 * Its length, 14, is the file size that the 416 answer has to name.
 */
const SCRIPT = 'console.log(1)';

/**
 * The service over an empty store and a built app of two files, listening on 127.0.0.1;
 * `routes` adds routes of the test's own before it starts.
 */
async function serve(
  overrides: Partial<Config> = {},
  routes: (app: FastifyInstance) => void = () => undefined,
): Promise<{ app: FastifyInstance; base: string }> {
  const dist = path.join(tempDir('tarnvale-conn-'), 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), PAGE);
  writeFileSync(path.join(dist, 'assets', 'main.js'), SCRIPT);
  const app = await buildApp({
    config: { ...testConfig(), appDir: dist, ...overrides },
    store: openStore(':memory:'),
    logger: false,
  });
  // Noted before `listen`, so that an app that fails to start listening is closed as well.
  apps.push(app);
  // Fastify takes no new routes once it is listening, so this has to come before `listen`.
  routes(app);
  // Port 0 lets the system choose a free port; the address returned contains the one chosen.
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, base };
}

/**
 * Gives undefined when the body has no `error` member and throws when it is not JSON, so either
 * way a comparison with a sentence fails.
 */
const sentence = (body: string) => (JSON.parse(body) as { error?: unknown }).error;

describe('pipelined requests', () => {
  it('are answered one after another, in order, and those beyond the depth refused', async () => {
    let inFlight = 0;
    let most = 0;
    const { base } = await serve({}, (app) =>
      app.get<{ Querystring: { n: string } }>('/api/probe', async (request) => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        // Giving up the turn while still counted in `inFlight` lets a second request enter if the
        // service allows it. Without this wait `most` would be 1 whatever the service did.
        await new Promise((resolve) => setImmediate(resolve));
        inFlight -= 1;
        return { n: Number(request.query.n) };
      }),
    );
    const sent = 40;
    const requests = Array.from({ length: sent }, (_, n) =>
      getRequest(`/api/probe?n=${n}`, { last: false }),
    );
    // No request asks to close: the service closes the connection itself, after its refusal.
    const answers = await exchange(base, requests.join(''));
    // One request being answered plus those allowed to wait. `sent` has to be larger than this, or
    // nothing would be refused.
    const served = MAX_WAITING_PER_CONNECTION + 1;
    // One refusal stands for all the surplus: the requests after it get no answer, since the
    // connection closes.
    expect(answers.length).toBe(served + 1);
    expect(answers.slice(0, served).map((a) => [a.status, JSON.parse(a.body)])).toEqual(
      Array.from({ length: served }, (_, n) => [200, { n }]),
    );
    const refusal = answers[served];
    expect(refusal.status).toBe(503);
    expect(refusal.headers.connection).toBe('close');
    expect(sentence(refusal.body)).toBe(
      `Too many requests at once on one connection: at most ${served}. ` +
        'Please send them one after another.',
    );
    expect(most).toBe(1);
  });

  it('keep no other client waiting while one connection has a queue', async () => {
    // A promise's executor runs at once, so `open` and `reached` hold the real resolvers before
    // the server starts; the first values only give them a type.
    let open = () => undefined as void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    let started = 0;
    let reached = () => undefined as void;
    const firstAtGate = new Promise<void>((resolve) => (reached = resolve));
    const { base } = await serve({}, (app) =>
      app.get('/api/gate', async () => {
        started += 1;
        reached();
        await gate;
        return { ok: true };
      }),
    );
    const queued = await connect(base);
    // Nine requests keep the connection open and the tenth lets it end, which is what makes
    // `queued.closed` resolve.
    queued.socket.write(
      getRequest('/api/gate', { last: false }).repeat(9) + getRequest('/api/gate'),
    );
    // The first of the ten waits at the gate; another client is answered meanwhile.
    await firstAtGate;
    const [info] = await exchange(base, getRequest('/api/info?airport=KJFK&tz=UTC'));
    expect(info.status).toBe(200);
    // The other nine have not entered the handler: they wait in the connection's queue, not at the
    // gate.
    expect(started).toBe(1);
    // The gate must open before `queued.closed` is awaited, or the first request would hold the
    // connection open for ever.
    open();
    const answers = answersIn(await queued.closed);
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(200));
    expect(started).toBe(10);
  });
});

describe('load shedding', () => {
  it('refuses new requests with a sentence while the event loop lags', async () => {
    const { app } = await serve({ maxEventLoopDelayMs: 100 });
    // Every turn of the loop held for 200 ms, until the service's once-a-second sample sees it.
    while (!app.isUnderPressure()) {
      // A busy loop on purpose: a timer would leave the event loop free and cause no lag. 200 ms
      // is twice the limit set above, and the `setImmediate` after it gives the service's sampling
      // a chance to run.
      const until = performance.now() + 200;
      while (performance.now() < until);
      await new Promise((resolve) => setImmediate(resolve));
    }
    const res = await app.inject('/api/info?airport=KJFK&tz=UTC');
    expect(res.statusCode).toBe(503);
    expect(res.headers['retry-after']).toBe('5');
    expect(res.json()).toEqual({
      error: 'The service is too busy to answer right now. Please try again in a few seconds.',
    });
  });
});

describe('absolute-form request targets', () => {
  it('meet the rate limit, the parameter checks and the API headers as the origin form does', async () => {
    const { base } = await serve({ rateLimitPerMinute: 2 });
    const info = 'http://x/api/info?airport=KJFK&tz=UTC';
    // With a limit of 2 a minute, the answers show what counts: the request refused for its
    // repeated parameter uses up nothing, the next two are answered, and the fourth gets 429.
    const answers = await exchange(
      base,
      getRequest('http://x/api/info?airport=KJFK&airport=KLGA&tz=UTC', { last: false }) +
        getRequest(info, { last: false }).repeat(2) +
        getRequest(info),
    );
    expect(answers.map((a) => a.status)).toEqual([400, 200, 200, 429]);
    expect(sentence(answers[0].body)).toMatch(/^Repeated parameter airport: /);
    expect(sentence(answers[3].body)).toMatch(/^Too many requests from this address/);
    for (const a of answers) expect(a.headers['content-security-policy']).toBeUndefined();
  });

  it.each([
    [
      'an unknown API path',
      'http://x/api/nothing',
      404,
      'There is no GET /api/nothing in this service.',
    ],
    [
      'an unknown API path, upper-case scheme and a port',
      'HTTP://x:80/api/',
      404,
      'There is no GET /api/ in this service.',
    ],
    ['a path of the app', 'http://x/history', 200, undefined],
    ['the app at the bare origin', 'http://x', 200, undefined],
  ])('%s: %s', async (_what, target, status, error) => {
    const { base } = await serve();
    const [answer] = await exchange(base, getRequest(target));
    expect(answer.status).toBe(status);
    // A row without a sentence expects the app's page. `/history` has no file in `dist`, yet it
    // gets `index.html`, and a target with no path at all does too.
    if (error) expect(sentence(answer.body)).toBe(error);
    else expect(answer.body).toBe(PAGE);
  });
});

describe('requests answered in a sentence', () => {
  it.each([
    [
      'broken percent-encoding in the path',
      getRequest('/api/%zz'),
      400,
      'The request address is not properly encoded.',
    ],
    [
      'CONNECT',
      'CONNECT example.org:443 HTTP/1.1\r\nHost: example.org:443\r\n\r\n',
      405,
      'This service does not open tunnels (CONNECT); it answers GET and POST.',
    ],
    [
      'a range beyond the end of a file',
      getRequest('/assets/main.js', { headers: 'Range: bytes=1000-\r\n' }),
      416,
      'The requested range lies outside the file.',
    ],
    [
      'two Host headers',
      getRequest('/api/info?airport=KJFK&tz=UTC', { headers: 'Host: elsewhere\r\n' }),
      400,
      'The request names its host more than once.',
    ],
  ])('%s', async (_what, request, status, error) => {
    const { base } = await serve();
    // Anything after the first answer lands in `more`, so a request answered twice, or a remainder
    // read as another request, fails.
    const [answer, ...more] = await exchange(base, request);
    expect(more).toEqual([]);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(sentence(answer.body)).toBe(error);
    if (status === 416) expect(answer.headers['content-range']).toBe(`bytes */${SCRIPT.length}`);
  });
});

describe('request time-outs', () => {
  /** Writes `text` a byte every 50 ms while the connection is open. */
  function trickle(socket: import('node:net').Socket, text: string): void {
    let i = 0;
    const timer = setInterval(() => {
      // One character goes out per tick. When the text runs out the timer ticks on without
      // writing, and the socket's close event stops it.
      if (i < text.length && !socket.destroyed) socket.write(text[i++]);
    }, 50);
    socket.on('close', () => clearInterval(timer));
  }
  // Stops short of the blank line that ends the headers, so that a row can add its own
  // Content-Length.
  const body = 'POST /api/fetch_stream HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\n';

  it.each([
    ['a connection that sends nothing', () => undefined],
    [
      'headers a byte at a time',
      (s: import('node:net').Socket) =>
        trickle(s, `GET /api/info HTTP/1.1\r\n${'X-A: b\r\n'.repeat(50)}`),
    ],
    [
      'a body a byte at a time',
      (s: import('node:net').Socket) => {
        // The headers arrive whole and promise 500 bytes; only the body is slow, and at 50 ms a
        // byte it would take 25 seconds.
        s.write(`${body}Content-Length: 500\r\n\r\n`);
        trickle(s, ' '.repeat(500));
      },
    ],
  ])(
    'cut %s within about a second of its time, with a sentence',
    async (_what, act) => {
      // Before, the time was checked every 30 s only, and headers were given 60 s whatever
      // the setting: this waited half a minute or more.
      const { base } = await serve({ requestTimeoutMs: 500 });
      const { socket, closed } = await connect(base);
      act(socket);
      // Resolves only when the service ends the connection. The trickled rows would need over 20
      // seconds to send their text, so a missing time-out runs into the test's own limit of 10
      // seconds.
      const answers = answersIn(await closed);
      expect(answers.map((a) => [a.status, sentence(a.body)])).toEqual([
        [408, 'The request took too long to arrive.'],
      ]);
    },
    10_000,
  );
});
