/*
 * Drives the service from outside and checks what it refuses: too many requests, foreign origins,
 * oversized or malformed requests, redirects to another host and paths outside the build folder.
 * `service` builds an app over an in-memory store and leaves it in `apps`, from which `afterEach`
 * closes it, while the static-path tests share one app that their own hooks open and close.
 * `inject` delivers requests without a network; tests that depend on the exact bytes or on how
 * they arrive use a listening port on 127.0.0.1. In the redirect tests the roles turn round: the
 * upstream client or the command line asks, and two replay servers answer.
 */
import { testConfig } from '../testing/config';
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { ConfigError, corsOriginWarnings, loadConfig, type Config } from '../config';
import { upstreamFromConfig } from '../upstream/from-config';
import { startReplay, type Replay } from '../forecast/testing/replay-server';
import { openStore } from '../store/sqlite';
import { repoRoot, tempDir } from '../testing/shared-data';
import { runOptions } from './inputs';

const apps: FastifyInstance[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the apps over, so the next test does not close them a
  // second time.
  await Promise.all(apps.splice(0).map((a) => a.close()));
});

/** The service over an empty store, with a built app of two files, and `overrides`. */
async function service(overrides: Partial<Config> = {}): Promise<FastifyInstance> {
  const dist = path.join(tempDir('tarnvale-sec-'), 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Tarnvale</title>');
  writeFileSync(path.join(dist, 'assets', 'main.js'), 'console.log(1)');
  // `overrides` is spread last, so a test's setting wins over both the test configuration and
  // `appDir`.
  const app = await buildApp({
    config: { ...testConfig(), appDir: dist, ...overrides },
    store: openStore(':memory:'),
    logger: false,
  });
  apps.push(app);
  return app;
}

describe('per-client rate limit', () => {
  it('answers 429 with a sentence and Retry-After once a client passes the limit', async () => {
    const app = await service({ rateLimitPerMinute: 3 });
    const get = (remoteAddress = '10.0.0.1') =>
      app.inject({ url: '/api/info?airport=KJFK&tz=UTC', remoteAddress });
    // The requests run one after another and use up the allowance of 3, so the fourth is the first
    // one over it.
    for (let i = 0; i < 3; i++) expect((await get()).statusCode).toBe(200);
    const over = await get();
    expect(over.statusCode).toBe(429);
    expect(over.headers['content-type']).toMatch(/^application\/json/);
    expect(over.json()).toEqual({
      error: expect.stringMatching(
        /^Too many requests from this address: at most 3 a minute\. .*\.$/,
      ),
    });
    // A missing header fails here too: `Number(undefined)` is NaN, which is not greater than 0.
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    // Another client is counted on its own.
    expect((await get('10.0.0.2')).statusCode).toBe(200);
    // The app's files are not counted: a page load asks for many at once.
    const page = await app.inject({ url: '/assets/main.js', remoteAddress: '10.0.0.1' });
    expect(page.statusCode).toBe(200);
  });

  it("counts the clients a trusted proxy names, and no one else's say-so", async () => {
    const app = await service({ rateLimitPerMinute: 2, trustedProxies: ['10.9.0.0/16'] });
    const get = (remoteAddress: string, forwardedFor: string) =>
      app.inject({
        url: '/api/info?airport=KJFK&tz=UTC',
        remoteAddress,
        headers: { 'x-forwarded-for': forwardedFor },
      });
    // Behind the proxy, each client has its own count.
    for (const client of ['198.51.100.1', '198.51.100.2']) {
      // These are four requests from one socket address with a limit of 2. They pass only if the
      // count goes by the forwarded address.
      for (let i = 0; i < 2; i++) expect((await get('10.9.0.5', client)).statusCode).toBe(200);
    }
    expect((await get('10.9.0.5', '198.51.100.1')).statusCode).toBe(429);
    // A client that is no trusted proxy cannot escape its count by naming others.
    expect((await get('203.0.113.9', '198.51.100.3')).statusCode).toBe(200);
    expect((await get('203.0.113.9', '198.51.100.4')).statusCode).toBe(200);
    // Three different names came from one socket address. The third request is refused because all
    // three count against 203.0.113.9.
    expect((await get('203.0.113.9', '198.51.100.5')).statusCode).toBe(429);
  });

  it('is generous by default and can be turned off', async () => {
    expect(loadConfig({}).rateLimitPerMinute).toBeGreaterThanOrEqual(600);
    // A limit of 0 means no limit, not that no request is allowed.
    const app = await service({ rateLimitPerMinute: 0 });
    for (let i = 0; i < 50; i++) {
      const res = await app.inject({ url: '/api/info?airport=KJFK&tz=UTC' });
      expect(res.statusCode).toBe(200);
    }
  });
});

describe('security headers', () => {
  it('the app page forbids framing, plugins and foreign scripts', async () => {
    const app = await service();
    // The build has no file for `/history`, so the 200 also shows that a path of the app's own
    // router is answered with a page.
    const page = await app.inject({ url: '/history' });
    expect(page.statusCode).toBe(200);
    const policy = String(page.headers['content-security-policy']);
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "object-src 'none'",
      "frame-ancestors 'none'",
      "base-uri 'none'",
    ]) {
      expect(policy).toContain(directive);
    }
    // The star is refused anywhere in the policy, so a wildcard source in a directive not listed
    // above fails as well.
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
    expect(page.headers['x-content-type-options']).toBe('nosniff');
  });

  // Each row gives a name, the request and the expected status. The oversized body is not valid
  // JSON either, so 413 rather than 400 shows that its size is judged before it is parsed.
  it.each([
    ['a refused parameter', { url: '/api/info?tz=UTC' }, 400],
    ['an unknown API path', { url: '/api/nothing' }, 404],
    [
      'a body too large',
      {
        method: 'POST' as const,
        url: '/api/fetch_stream',
        payload: 'x'.repeat(20_000),
        headers: { 'content-type': 'application/json' },
      },
      413,
    ],
  ])('refusals carry nosniff and no stack: %s', async (_what, request, status) => {
    const app = await service();
    const res = await app.inject(request);
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Matches a stack frame, such as `at handler (app.ts:12:5)`, by its line and column at the
    // end.
    expect(res.body).not.toMatch(/\bat .+:\d+:\d+/);
  });
});

describe('upstream hosts fixed by configuration', () => {
  let upstream: Replay;
  let elsewhere: Replay;
  beforeAll(async () => {
    elsewhere = await startReplay({ '/': { body: 'station,valid,metar\n', type: 'text/plain' } });
    upstream = await startReplay({
      '/ok': { body: 'station,valid,metar\n', type: 'text/plain' },
      '/moved': { status: 301, body: '', headers: { location: '/ok' } },
      '/away': { status: 302, body: '', headers: { location: `${elsewhere.baseUrl}/stolen` } },
      '/loop': { status: 307, body: '', headers: { location: '/loop' } },
    });
  });
  afterAll(async () => {
    // If `beforeAll` failed part way, a server may be undefined; `?.` keeps this hook from adding
    // a second error.
    await upstream?.close();
    await elsewhere?.close();
  });

  // With a single attempt a failure comes from the first try, and the short timeouts bound a
  // request that hangs.
  const client = () =>
    upstreamFromConfig({
      ...testConfig(),
      upstreamHeadTimeoutMs: 2000,
      upstreamBodyTimeoutMs: 2000,
      upstreamAttempts: 1,
    });
  const options = { maxBytes: 1024 * 1024 };

  it('the upstream client follows a redirect within its host and refuses one elsewhere', async () => {
    const upstreamClient = client();
    await expect(upstreamClient.getText(`${upstream.baseUrl}/moved`, options)).resolves.toMatch(
      /^station,valid,metar/,
    );
    await expect(upstreamClient.getText(`${upstream.baseUrl}/away`, options)).rejects.toThrow(
      /redirected to another host \(127\.0\.0\.1:\d+\), which is refused/,
    );
    // `/loop` stays on its own host, so the host check lets it pass and a limit on the number of
    // redirects has to end it.
    await expect(upstreamClient.getText(`${upstream.baseUrl}/loop`, options)).rejects.toThrow(
      /redirected too many times/,
    );
    // The error alone would not show that the other host was left unasked; its call count does.
    expect(elsewhere.totalCalls()).toBe(0);
  });

  it('the command line refuses a station catalogue that redirects to another host', async () => {
    // The servers are shared by the whole group, so the count is compared with its value before
    // this run and does not depend on the order of the tests.
    const before = elsewhere.totalCalls();
    const db = path.join(tempDir(), 'cli.db');
    // Runs the command line as a real process to see its exit code and stderr. The script path is
    // relative and resolves against `cwd`, and `TARNVALE_DB` follows `process.env` so that an
    // inherited value cannot win.
    const run = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'service/src/cli/main.ts',
        'import',
        'stations',
        `${upstream.baseUrl}/away`,
      ],
      {
        cwd: repoRoot,
        env: { ...process.env, TARNVALE_DB: db },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let err = '';
    run.stderr.on('data', (d: Buffer) => (err += d.toString()));
    const code = await new Promise((resolve) => run.once('exit', resolve));
    // A process ended by a signal gives a null code, so 1 means that the command itself reported
    // the failure.
    expect(code).toBe(1);
    expect(err).toMatch(/redirected to another host/);
    expect(elsewhere.totalCalls()).toBe(before);
  });

  it('a JSON request refuses a redirect to another host without asking it', async () => {
    const before = elsewhere.totalCalls();
    await expect(
      client().getJson(`${upstream.baseUrl}/away`, { ...options, timeoutMs: 2000 }),
    ).rejects.toThrow(/redirected to another host/);
    expect(elsewhere.totalCalls()).toBe(before);
  });
});

describe('CORS allow-list', () => {
  const allowed = 'https://app.example';
  it.each([
    ['an allowed origin', allowed, allowed],
    ['a foreign origin', 'https://evil.example', undefined],
    ['the null origin of sandboxed frames and files', 'null', undefined],
    ['a look-alike host', 'https://app.example.evil.example', undefined],
    ['the allowed host over plain http', 'http://app.example', undefined],
    ['the allowed origin with a path', 'https://app.example/', undefined],
  ])('grants %s: %s -> %s, in answers and in preflights', async (_what, origin, granted) => {
    const app = await service({ corsOrigins: [allowed] });
    const res = await app.inject({ url: '/api/info?airport=KJFK&tz=UTC', headers: { origin } });
    expect(res.headers['access-control-allow-origin']).toBe(granted);
    // Checked for the allowed origin too: being on the list does not let a page send credentials.
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/fetch_stream',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe(granted);
  });

  it('grants nobody when the list is empty', async () => {
    const app = await service({ corsOrigins: [] });
    const res = await app.inject({
      url: '/api/info?airport=KJFK&tz=UTC',
      headers: { origin: allowed },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  // `NULL` shows that letter case does not matter. The first check puts the entry after a good
  // one, so one bad entry must refuse the whole setting instead of being dropped; the second
  // expects the message to quote the entry as written.
  it.each(['null', 'NULL', '*'])('refuses a setting that would grant anyone: %s', (entry) => {
    expect(() => loadConfig({ TARNVALE_CORS_ORIGINS: `https://app.example, ${entry}` })).toThrow(
      ConfigError,
    );
    expect(() => loadConfig({ TARNVALE_CORS_ORIGINS: entry })).toThrow(
      `never "${entry}": it grants anyone`,
    );
  });

  it.each([
    ['https://app.example/', 'https://app.example'],
    ['app.example', 'https://app.example'],
    ['https://App.Example', 'https://app.example'],
    ['https://app.example:443', 'https://app.example'],
    ['https://app.example/pwa', 'https://app.example'],
    ['https://*.example', undefined],
    ['ftp://app.example', undefined],
  ])('warns that %s can never match', (entry, meant) => {
    // One entry must give exactly one warning: `more` has to be empty, and with no warning at all
    // `warning` is undefined and the next check fails.
    const [warning, ...more] = corsOriginWarnings(
      loadConfig({ TARNVALE_CORS_ORIGINS: entry }).corsOrigins,
    );
    expect(more).toEqual([]);
    expect(warning).toContain(`"${entry}" can never match`);
    if (meant) expect(warning).toContain(`did you mean "${meant}"?`);
  });

  it('has no warning for origins as browsers send them', () => {
    // A port other than the default stays in an origin, and an international host name appears in
    // its ASCII form, so neither may be reported.
    const origins = [
      'https://app.example',
      'http://127.0.0.1:5173',
      'https://xn--bcher-kva.example',
    ];
    expect(corsOriginWarnings(origins)).toEqual([]);
  });
});

describe('request size limits', () => {
  it('refuses a body over the limit with 413 and a sentence', async () => {
    const app = await service({ bodyLimitBytes: 1024 });
    // The body is well-formed JSON and `pad` alone takes it past 1,024 bytes, so size is the
    // reason for the refusal.
    const res = await app.inject({
      method: 'POST',
      url: '/api/fetch_stream?tz=UTC',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ airport: 'KJFK', mode: 'recent', days: 1, pad: 'x'.repeat(2000) }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: 'The request body is too large.' });
  });

  /** Sends raw bytes on a real socket and returns everything the service answered. */
  async function rawExchange(base: string, request: string | Buffer): Promise<string> {
    const { port } = new URL(base);
    return new Promise((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(request));
      let answer = '';
      socket.on('data', (d) => (answer += d.toString('utf8')));
      // The service may answer and drop the connection while the request is still being written.
      // An error after some answer has arrived therefore counts as the end of the exchange, and
      // one before it as a failure.
      socket.on('error', (e) => (answer ? resolve(answer) : reject(e)));
      socket.on('close', () => resolve(answer));
      // A connection that the service keeps open would never reach `close`, so this side ends it
      // after two seconds.
      setTimeout(() => socket.end(), 2000);
    });
  }
  // The body starts after the blank line, whose `\r\n\r\n` is 4 characters long. This works for a
  // body sent whole; the size lines of a chunked answer would not parse.
  const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
  // `HTTP/1.1 413 ...` split at spaces has the status at index 1.
  const statusOf = (answer: string) => Number(answer.split(' ')[1]);

  it('refuses a chunked body that grows past the limit while it arrives', async () => {
    const app = await service({ bodyLimitBytes: 1024 });
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    // The chunk is 12 + 50,000 + 2 = 50,014 characters, announced as `c35e` in hexadecimal. A
    // chunked request has no Content-Length, so the service can find it too large only by counting
    // what arrives.
    const chunk = `{"airport":"${'x'.repeat(50_000)}"}`;
    const answer = await rawExchange(
      base,
      'POST /api/fetch_stream?tz=UTC HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\n' +
        `Transfer-Encoding: chunked\r\n\r\n${chunk.length.toString(16)}\r\n${chunk}\r\n0\r\n\r\n`,
    );
    expect(statusOf(answer)).toBe(413);
    expect(bodyOf(answer)).toEqual({ error: 'The request body is too large.' });
  });

  it.each([
    [
      'an address over the header size limit',
      `GET /api/info?airport=${'A'.repeat(20_000)} HTTP/1.1\r\nHost: t\r\n\r\n`,
      431,
    ],
    ['a request line that is no HTTP', 'HELLO THERE\r\n\r\n', 400],
    ['a NUL byte in a header', 'GET /api/info HTTP/1.1\r\nHost: t\r\nX-A: a\u0000b\r\n\r\n', 400],
  ])('answers %s with a JSON sentence before Fastify routes it', async (_what, request, status) => {
    // These requests go over a socket because they must meet Node's HTTP parser, which `inject`
    // bypasses.
    const app = await service();
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const answer = await rawExchange(base, request);
    expect(statusOf(answer)).toBe(status);
    expect(bodyOf(answer)).toEqual({ error: expect.stringMatching(/^The request .*\.$/) });
  });
});

describe('static paths never leave the build folder', () => {
  const INDEX = '<!doctype html><title>Tarnvale</title>';
  const SCRIPT = 'console.log(1)';
  let app: FastifyInstance;
  let base: string;

  beforeAll(async () => {
    // `dist` sits one level below `root`, so a single step up reaches the planted files.
    // `dist-secret.txt` begins with the folder's own name and would pass a check that merely
    // compares the start of the path.
    const root = tempDir('tarnvale-static-');
    const dist = path.join(root, 'dist');
    mkdirSync(path.join(dist, 'assets'), { recursive: true });
    mkdirSync(path.join(dist, '.git'), { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), INDEX);
    writeFileSync(path.join(dist, 'assets', 'main.js'), SCRIPT);
    writeFileSync(path.join(dist, '.env'), 'SECRET_IN_DOTFILE');
    writeFileSync(path.join(dist, '.git', 'config'), 'SECRET_IN_DOTDIR');
    writeFileSync(path.join(root, 'secret.txt'), 'SECRET_OUTSIDE');
    writeFileSync(path.join(root, 'dist-secret.txt'), 'SECRET_BESIDE');
    // The rate limit is off because a 429 would satisfy `expectConfined` without the path having
    // been tried. The app stays out of `apps`, since `afterEach` would close it after the first
    // test.
    app = await buildApp({
      config: { ...testConfig(), appDir: dist, rateLimitPerMinute: 0 },
      store: openStore(':memory:'),
      logger: false,
    });
    base = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => app?.close());

  // Mixes steps upward, separators and real file names, written plainly, encoded once or encoded
  // twice: `%252e%252e` becomes `%2e%2e` after one decoding and `..` only after a second.
  const segment = fc.constantFrom(
    '..',
    '.',
    '',
    '%2e%2e',
    '%2E%2e',
    '.%2e',
    '%2e.',
    '%252e%252e',
    '..%2f',
    '..%5c',
    '..\\',
    '%2f',
    '%5c',
    '%c0%ae%c0%ae',
    '%00',
    '..%00',
    '.env',
    '.git',
    'config',
    '%2eenv',
    'assets',
    'main.js',
    'index.html',
    'secret.txt',
    'dist-secret.txt',
    '..;',
    'dist',
  );
  // Joins one to seven segments: `..` and `secret.txt` give `/../secret.txt`, and an empty segment
  // gives a double slash, as in `//assets`.
  const urlPath = fc
    .array(segment, { minLength: 1, maxLength: 7 })
    .map((parts) => `/${parts.join('/')}`);

  /** What a GET of a path may answer: the app's own files, or a refusal. */
  function expectConfined(status: number, body: string, label: string) {
    // An odd path must be refused, not break the service. NaN, the status read from an empty
    // answer, fails this check as well.
    expect(status, label).toBeLessThan(500);
    expect(body, label).not.toMatch(/SECRET_/);
    // A 200 must carry one of the two known files in full, so unexpected content is caught even
    // without the `SECRET_` mark.
    if (status === 200) expect([INDEX, SCRIPT], label).toContain(body);
  }

  it('through Fastify (inject)', async () => {
    await fc.assert(
      fc.asyncProperty(urlPath, async (p) => {
        const res = await app.inject({ method: 'GET', url: p });
        expectConfined(res.statusCode, res.body, p);
      }),
      runOptions(400),
    );
  });

  it('on a real socket, the request line sent as written', async () => {
    const { port } = new URL(base);
    const rawGet = (p: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        // A URL parser would fold `..` away before sending, so the request line is written by
        // hand. `Connection: close` makes the service hang up after its answer, and `close` then
        // marks the answer as complete.
        const socket = net.connect(Number(port), '127.0.0.1', () =>
          socket.write(`GET ${p} HTTP/1.1\r\nHost: t\r\nConnection: close\r\n\r\n`),
        );
        let answer = '';
        socket.on('data', (d) => (answer += d.toString('utf8')));
        socket.on('error', reject);
        socket.on('close', () =>
          resolve({
            status: Number(answer.split(' ')[1]),
            body: answer.slice(answer.indexOf('\r\n\r\n') + 4),
          }),
        );
      });
    await fc.assert(
      fc.asyncProperty(urlPath, async (p) => {
        const { status, body } = await rawGet(p);
        expectConfined(status, body, p);
      }),
      runOptions(150),
    );
  });
});
