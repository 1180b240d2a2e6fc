import { testConfig } from '../testing/config';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { openStore } from '../store/sqlite';
import { tempDir } from '../testing/shared-data';
import {
  CSP_SOURCES_FILE,
  cacheControlFor,
  contentSecurityPolicy,
  readCspSources,
} from './security-headers';

const THEME_HASH = "'sha256-qJmJHf/tuu9CGuWWpkJUBhu5fNTSLAexGNNvpC1cFIs='";

function builtApp(sources?: unknown): string {
  const dist = path.join(tempDir('tarnvale-headers-'), 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Tarnvale</title>');
  writeFileSync(path.join(dist, 'assets', 'main-Ab12Cd34.js'), 'console.log(1)');
  writeFileSync(path.join(dist, 'sw.js'), 'self.skipWaiting()');
  writeFileSync(path.join(dist, 'workbox-9c191d2f.js'), 'define([], () => {})');
  writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Tarnvale"}');
  writeFileSync(path.join(dist, 'icon-192.png'), 'png');
  if (sources !== undefined) {
    writeFileSync(path.join(dist, CSP_SOURCES_FILE), JSON.stringify(sources));
  }
  return dist;
}

describe('the policy', () => {
  it('allows only the app itself, the theme by its hash and a configured service origin', () => {
    const policy = contentSecurityPolicy({
      styleSrc: [THEME_HASH],
      connectSrc: ['https://wx.example.org'],
    });
    const directives = new Map(
      policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    expect(Object.fromEntries(directives)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", THEME_HASH],
      'img-src': ["'self'", 'data:'],
      'font-src': ["'self'"],
      'connect-src': ["'self'", 'https://wx.example.org'],
      'manifest-src': ["'self'"],
      'worker-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'frame-ancestors': ["'none'"],
      'form-action': ["'none'"],
    });
    expect(policy).not.toContain('unsafe');
  });

  it.each([
    ['a missing file', undefined, [], []],
    ['a file that is no JSON object', ['x'], [], []],
    [
      'entries that would widen the policy or break the header',
      {
        'style-src': [THEME_HASH, "'unsafe-inline'", '*', "'sha256-x'; script-src *", 7],
        'connect-src': ['https://wx.example.org', '*', 'https://a.example/path', 'ftp://f.example'],
        'script-src': ["'unsafe-eval'"],
      },
      [THEME_HASH],
      ['https://wx.example.org'],
    ],
  ])('reads only hashes and plain origins from the build: %s', (_, file, style, connect) => {
    const sources = readCspSources(builtApp(file));
    expect(sources).toEqual({ styleSrc: style, connectSrc: connect });
  });
});

describe('caching of the build folder', () => {
  it.each([
    ['assets/main-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['assets/RangePicker-HLFuieyY.css', 'public, max-age=31536000, immutable'],
    ['workbox-9c191d2f.js', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['icon-192.png', 'no-cache'],
  ])('%s: %s', (file, expected) => {
    expect(cacheControlFor(file)).toBe(expected);
  });
});

describe('headers of the answers', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    const appDir = builtApp({ 'style-src': [THEME_HASH], 'connect-src': [] });
    app = await buildApp({
      config: { ...testConfig(), appDir },
      store: openStore(':memory:'),
      logger: false,
    });
  });
  afterAll(async () => app?.close());

  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/history', 'text/html', 'no-cache'], // a path of the app answers the page
    ['/sw.js', 'javascript', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/assets/main-Ab12Cd34.js', 'javascript', 'public, max-age=31536000, immutable'],
    ['/workbox-9c191d2f.js', 'javascript', 'public, max-age=31536000, immutable'],
  ])('%s: %s, %s, with the policy', async (url, type, cache) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['content-security-policy']).toContain(`style-src 'self' ${THEME_HASH};`);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    // The worker controls the root it sits in; it asks for no wider scope.
    expect(res.headers['service-worker-allowed']).toBeUndefined();
  });

  it('answers the API without a page policy but with nosniff and no referrer', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/info?airport=KJFK&tz=UTC' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['content-security-policy']).toBeUndefined();
  });

  it('keeps the policy file of the build to itself', async () => {
    const res = await app.inject({ method: 'GET', url: `/${CSP_SOURCES_FILE}` });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('sha256');
  });
});
