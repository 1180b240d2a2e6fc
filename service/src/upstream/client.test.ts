import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startReplay, type Replay } from '../forecast/testing/replay-server';
import { UpstreamClient, type UpstreamSettings } from './client';
import { UpstreamError } from './errors';
import { fillTemplate } from './url-template';

const settings: UpstreamSettings = {
  userAgent: 'Tarnvale-test',
  headTimeoutMs: 2000,
  bodyTimeoutMs: 2000,
  attempts: 3,
  backoffMs: 10,
  maxInFlightPerHost: 16,
};
const client = (more: Partial<UpstreamSettings> = {}) =>
  new UpstreamClient({ ...settings, ...more });
const small = { maxBytes: 1024 };

let replay: Replay;
beforeAll(async () => {
  replay = await startReplay({
    '/ok': { body: '[1]' },
    '/page': { body: '<!DOCTYPE html><html>down</html>', type: 'text/html' },
    '/empty': { body: '' },
    '/moved': { status: 301, body: '', headers: { location: '/ok' } },
    '/away': { status: 302, body: '', headers: { location: 'http://example.com/ok' } },
    '/ftp': { status: 302, body: '', headers: { location: 'ftp://127.0.0.1/ok' } },
  });
});
afterAll(() => replay.close());

/** A server on 127.0.0.1 whose handler the test writes; closed after each test. */
const servers: { close(): void; closeAllConnections(): void }[] = [];
afterEach(() => {
  for (const s of servers.splice(0)) {
    s.closeAllConnections();
    s.close();
  }
});
async function serve(handler: (req: IncomingMessage, res: ServerResponse) => void) {
  const server = createServer(handler);
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}`, host: `127.0.0.1:${port}` };
}

async function failure(p: Promise<unknown>): Promise<UpstreamError> {
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(UpstreamError);
  return e as UpstreamError;
}

describe('upstream failures, each with its kind and its sentence', () => {
  it('names a refused connection in plain words', async () => {
    const closed = await startReplay({});
    const url = `${closed.baseUrl}/x`;
    await closed.close();
    const e = await failure(client().getText(url, small));
    expect(e.kind).toBe('unreachable');
    expect(e.message).toMatch(/^127\.0\.0\.1:\d+ could not be reached \(connection refused\)$/);
  });

  it.each([
    [404, /has no such data \(HTTP 404\)$/],
    [500, /is unavailable right now \(HTTP 500\)$/],
    [403, /refused the request \(HTTP 403\)$/],
  ])('carries the status %i', async (status, sentence) => {
    const { base } = await serve((_req, res) => res.writeHead(status).end('no'));
    const e = await failure(client().getText(`${base}/x`, small));
    expect(e).toMatchObject({ kind: 'status', status });
    expect(e.message).toMatch(sentence);
  });

  it('follows a redirect on the same host and refuses one to another host or scheme', async () => {
    await expect(client().getJson(`${replay.baseUrl}/moved`, small)).resolves.toEqual([1]);
    const away = await failure(client().getText(`${replay.baseUrl}/away`, small));
    expect(away).toMatchObject({ kind: 'redirect' });
    expect(away.message).toMatch(/redirected to another host \(example\.com\), which is refused/);
    const ftp = await failure(client().getText(`${replay.baseUrl}/ftp`, small));
    expect(ftp.message).toMatch(/redirected to a ftp address, which is refused/);
  });

  it('tells a web page or an empty answer from JSON', async () => {
    const e = await failure(
      client().getJson(`${replay.baseUrl}/page`, { ...small, what: 'forecast data' }),
    );
    expect(e).toMatchObject({ kind: 'format' });
    expect(e.message).toMatch(/answered with a web page instead of forecast data$/);
    await expect(client().getJson(`${replay.baseUrl}/empty`, small)).resolves.toBeUndefined();
  });

  it('says that an upstream did not answer in time, or within the call’s own time-out', async () => {
    const { base } = await serve(() => undefined); // never answers
    const started = Date.now();
    const call = await failure(client().getText(`${base}/x`, { ...small, timeoutMs: 300 }));
    expect(call.kind).toBe('timeout');
    expect(call.message).toMatch(/^127\.0\.0\.1:\d+ timed out after 0\.3 s$/);
    expect(Date.now() - started).toBeLessThan(1500);
    const head = await failure(client({ headTimeoutMs: 200 }).getText(`${base}/y`, small));
    expect(head).toMatchObject({ kind: 'timeout' });
    expect(head.message).toMatch(/did not answer within the time allowed$/);
  });
});

describe('the cap on every answer', () => {
  it('refuses a body longer than the cap as it arrives, with its own sentence', async () => {
    let written = 0;
    const { base } = await serve((_req, res) => {
      // Chunked, no length: the cap must be found while reading.
      res.writeHead(200, { 'content-type': 'text/plain' });
      const piece = 'x'.repeat(64 * 1024);
      const more = () => {
        while (written < 64 * 1024 * 1024 && res.write(piece)) written += piece.length;
        if (written < 64 * 1024 * 1024) res.once('drain', more);
        else res.end();
      };
      res.on('error', () => undefined);
      more();
    });
    const e = await failure(client().getText(`${base}/month`, { maxBytes: 256 * 1024 }));
    expect(e.kind).toBe('too-large');
    expect(e.message).toMatch(/sent an answer larger than 256 KB, which is refused$/);
    expect(e.message).not.toMatch(/broke off/);
    expect(written).toBeLessThan(32 * 1024 * 1024);
  });

  it('refuses a declared length over the cap without reading the body', async () => {
    const { base } = await serve((_req, res) => {
      res.writeHead(200, { 'content-length': String(10 * 1024 * 1024) });
      res.write('x'.repeat(1024));
    });
    const e = await failure(client().getBytes(`${base}/big`, { maxBytes: 1024 * 1024 }));
    expect(e.message).toMatch(/larger than 1 MB/);
  });

  it('counts the bytes after a content encoding is undone', async () => {
    // 1 KB on the wire, 4 MB once gunzipped.
    const packed = gzipSync(Buffer.alloc(4 * 1024 * 1024, 0x61));
    const { base } = await serve((_req, res) => {
      res.writeHead(200, { 'content-encoding': 'gzip', 'content-length': packed.length });
      res.end(packed);
    });
    const e = await failure(client().getText(`${base}/bomb`, { maxBytes: 1024 * 1024 }));
    expect(e.kind).toBe('too-large');
  });
});

describe('a body read piece by piece', () => {
  it('hands each piece on as it arrives, and a consumer that stops stops the transfer', async () => {
    const { base } = await serve((_req, res) => {
      res.writeHead(200);
      res.write('station,valid\n');
      setTimeout(() => res.end('JFK,2020-12-01 00:51\n'), 20);
    });
    const pieces: string[] = [];
    await client().getStream(`${base}/a`, small, (chunk) => {
      pieces.push(Buffer.from(chunk).toString());
    });
    expect(pieces.join('')).toBe('station,valid\nJFK,2020-12-01 00:51\n');

    const stop = new Error('enough');
    await expect(
      client().getStream(`${base}/b`, small, () => {
        throw stop;
      }),
    ).rejects.toBe(stop);
  });
});

describe('retries and the pace of a host', () => {
  it('retries a 503 after its Retry-After, and gives up at the call’s deadline', async () => {
    let calls = 0;
    const { base } = await serve((_req, res) => {
      calls += 1;
      if (calls < 3) res.writeHead(503, { 'retry-after': '0' }).end('busy');
      else res.writeHead(200).end('fine');
    });
    await expect(client().getText(`${base}/x`, small)).resolves.toBe('fine');
    expect(calls).toBe(3);

    calls = 0;
    const slowBackoff = client({ backoffMs: 5000 });
    const { base: busy } = await serve((_req, res) => {
      calls += 1;
      res.writeHead(503).end('busy');
    });
    const e = await failure(slowBackoff.getText(`${busy}/x`, { ...small, timeoutMs: 1000 }));
    expect(e).toMatchObject({ kind: 'status', status: 503 });
    expect(calls).toBe(1);
  });

  it('keeps a paced host to one request at a time, each start reserved before it waits', async () => {
    const starts: number[] = [];
    let inFlight = 0;
    let most = 0;
    const { base, host } = await serve((_req, res) => {
      starts.push(Date.now());
      inFlight += 1;
      most = Math.max(most, inFlight);
      setTimeout(() => {
        inFlight -= 1;
        res.writeHead(200).end('ok');
      }, 20);
    });
    const paced = client({ pacedHosts: { [host]: { maxInFlight: 1, minIntervalMs: 60 } } });
    await Promise.all([1, 2, 3, 4].map((i) => paced.getText(`${base}/m${i}`, small)));
    expect(most).toBe(1);
    const gaps = starts.slice(1).map((t, i) => t - starts[i]);
    // 20 ms of answer, then at least 60 ms of pause before the next start.
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(75);
  });

  it('caps the requests in flight to any one host', async () => {
    let inFlight = 0;
    let most = 0;
    let arrived = 0;
    let releaseFirst = () => {};
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    const { base } = await serve((_req, res) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      if (inFlight === 2) releaseFirst();
      const answer = () =>
        setTimeout(() => {
          inFlight -= 1;
          res.writeHead(200).end('ok');
        }, 10);
      // The first answer waits for a second request, so that the cap is reached however slowly
      // the requests come in.
      if (arrived++ === 0) void firstHeld.then(answer);
      else answer();
    });
    const capped = client({ maxInFlightPerHost: 2 });
    await Promise.all(Array.from({ length: 8 }, (_, i) => capped.getText(`${base}/${i}`, small)));
    expect(most).toBe(2);
  });

  it('lets a waiting caller leave without losing anyone’s place', async () => {
    const { base, host } = await serve((_req, res) => {
      setTimeout(() => res.writeHead(200).end('ok'), 30);
    });
    const paced = client({ pacedHosts: { [host]: { maxInFlight: 1, minIntervalMs: 0 } } });
    const leaving = new AbortController();
    const first = paced.getText(`${base}/a`, small);
    const second = paced.getText(`${base}/b`, { ...small, signal: leaving.signal });
    const third = paced.getText(`${base}/c`, small);
    leaving.abort();
    await expect(second).rejects.toThrow('cancelled');
    await expect(Promise.all([first, third])).resolves.toEqual(['ok', 'ok']);
  });
});

describe('station URL patterns', () => {
  it('encodes what it fills in and keeps the host', () => {
    expect(fillTemplate('https://lamp.example/get?sta={station}', { station: 'K&x=1' })).toBe(
      'https://lamp.example/get?sta=K%26x%3D1',
    );
    expect(
      fillTemplate('https://m.example/get{product}.pl?sta={station}', {
        station: 'KFLG',
        product: 'mav',
      }),
    ).toBe('https://m.example/getmav.pl?sta=KFLG');
  });
});
