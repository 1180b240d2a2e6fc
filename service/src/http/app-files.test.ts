import { testConfig } from '../testing/config';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { openStore } from '../store/sqlite';
import { tempDir } from '../testing/shared-data';

async function appWith(appDir: string): Promise<FastifyInstance> {
  return buildApp({
    config: { ...testConfig(), appDir },
    store: openStore(':memory:'),
    logger: false,
  });
}

describe('serving the built app', () => {
  let app: FastifyInstance;
  let outside: string;

  beforeAll(async () => {
    const root = tempDir('tarnvale-app-');
    const dist = path.join(root, 'dist');
    mkdirSync(path.join(dist, 'assets'), { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Tarnvale</title>');
    writeFileSync(path.join(dist, 'assets', 'main.js'), 'console.log(1)');
    writeFileSync(path.join(dist, '.env'), 'SECRET=1');
    outside = path.join(root, 'secret.txt');
    writeFileSync(outside, 'outside the build folder');
    app = await appWith(dist);
  });
  afterAll(async () => app?.close());

  it.each([
    ['/', 200, /Tarnvale/],
    ['/assets/main.js', 200, /console/],
    ['/history', 200, /Tarnvale/], // a path of the app gets index.html
    ['/assets/missing.js', 404, /error/], // a missing file stays missing
    ['/../secret.txt', 404, /error/],
    ['/%2e%2e/secret.txt', 404, /error/],
    ['/assets/..%2f..%2fsecret.txt', 404, /error/],
    ['/.env', 404, /error/],
    ['/api/unknown', 404, /There is no GET \/api\/unknown/],
  ])('GET %s answers %i', async (url, status, body) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.body).toMatch(body);
    expect(res.body).not.toContain('outside the build folder');
  });

  it('answers a POST outside /api/ with a JSON 404, not the app', async () => {
    const res = await app.inject({ method: 'POST', url: '/history', payload: {} });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toHaveProperty('error');
  });
});

describe('without a built app', () => {
  it('answers the API and says the app is missing elsewhere', async () => {
    const app = await appWith(path.join(tempDir(), 'no-such-dist'));
    const page = await app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(404);
    expect(page.json()).toEqual({
      error: 'The app is not built here; this service answers /api/ only.',
    });
    const info = await app.inject({ method: 'GET', url: '/api/info?airport=KJFK&tz=UTC' });
    expect(info.statusCode).toBe(200);
    await app.close();
  });
});

describe('CORS allow-list', () => {
  it.each([
    [[], 'https://a.example', undefined],
    [['https://a.example'], 'https://a.example', 'https://a.example'],
    [['https://a.example'], 'https://evil.example', undefined],
  ])('with origins %j, a request from %s is granted %s', async (origins, origin, granted) => {
    const app = await buildApp({
      config: { ...testConfig(), appDir: tempDir(), corsOrigins: origins },
      store: openStore(':memory:'),
      logger: false,
    });
    const res = await app.inject({
      method: 'GET',
      url: '/api/info?airport=KJFK&tz=UTC',
      headers: { origin },
    });
    expect(res.headers['access-control-allow-origin']).toBe(granted);
    await app.close();
  });
});
