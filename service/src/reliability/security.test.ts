import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { fetchText } from '../archive/upstream';
import { loadConfig, type Config } from '../config';
import { fetchUpstream } from '../forecast/upstream';
import { startReplay, type Replay } from '../forecast/testing/replayServer';
import { openStore } from '../store/sqlite-store';
import { tempDir } from '../testing/shared-data';

const apps: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()));
});

/** The service over an empty store, with a built app of two files, and `overrides`. */
async function service(overrides: Partial<Config> = {}): Promise<FastifyInstance> {
  const dist = path.join(tempDir('tarnvale-sec-'), 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Tarnvale</title>');
  writeFileSync(path.join(dist, 'assets', 'main.js'), 'console.log(1)');
  const app = await buildApp({
    config: { ...loadConfig({}), appDir: dist, ...overrides },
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
    for (let i = 0; i < 3; i++) expect((await get()).statusCode).toBe(200);
    const over = await get();
    expect(over.statusCode).toBe(429);
    expect(over.headers['content-type']).toMatch(/^application\/json/);
    expect(over.json()).toEqual({
      error: expect.stringMatching(
        /^Too many requests from this address: at most 3 a minute\. .*\.$/,
      ),
    });
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    // Another client is counted on its own.
    expect((await get('10.0.0.2')).statusCode).toBe(200);
    // The app's files are not counted: a page load asks for many at once.
    const page = await app.inject({ url: '/assets/main.js', remoteAddress: '10.0.0.1' });
    expect(page.statusCode).toBe(200);
  });

  it('is generous by default and can be turned off', async () => {
    expect(loadConfig({}).rateLimitPerMinute).toBeGreaterThanOrEqual(600);
    const app = await service({ rateLimitPerMinute: 0 });
    for (let i = 0; i < 50; i++) {
      const res = await app.inject({ url: '/api/info?airport=KJFK&tz=UTC' });
      expect(res.statusCode).toBe(200);
    }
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
    await upstream?.close();
    await elsewhere?.close();
  });

  const archiveOpts = {
    userAgent: 'Tarnvale-test',
    headTimeoutMs: 2000,
    bodyTimeoutMs: 2000,
    attempts: 1,
    backoffMs: 0,
  };

  it('the archive puller follows a redirect within its host and refuses one elsewhere', async () => {
    const host = new URL(upstream.baseUrl).host;
    await expect(fetchText(`${upstream.baseUrl}/moved`, host, archiveOpts)).resolves.toMatch(
      /^station,valid,metar/,
    );
    await expect(fetchText(`${upstream.baseUrl}/away`, host, archiveOpts)).rejects.toThrow(
      /redirected to another host \(127\.0\.0\.1:\d+\), which is refused\./,
    );
    await expect(fetchText(`${upstream.baseUrl}/loop`, host, archiveOpts)).rejects.toThrow(
      /redirected too many times/,
    );
    expect(elsewhere.totalCalls()).toBe(0);
  });

  it('the forecast sources refuse a redirect to another host without asking it', async () => {
    const forecast = fetchUpstream('Tarnvale-test');
    const before = elsewhere.totalCalls();
    await expect(
      forecast.get(`${upstream.baseUrl}/away`, { accept: 'text', timeoutMs: 2000 }),
    ).rejects.toThrow(/redirected to another host/);
    expect(elsewhere.totalCalls()).toBe(before);
  });
});
