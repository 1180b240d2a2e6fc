import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { loadConfig } from '../config';
import type { SqliteStore } from '../store/sqlite';
import { startIemReplay, type IemReplay } from '../testing/iem-replay';
import { KJFK_ARCHIVE, haveSharedData, kjfkStore, tempDir } from '../testing/shared-data';

const RAW_90_DAYS =
  '/api/raw?airport=KJFK&runway_heading=auto&hours=10,11,12,13,14,15,16,17,18' +
  '&date_from=2020-10-02&date_to=2020-12-30&vis_min_sm=5.0&ceiling_min_ft=3000.0' +
  '&xwind_max_kt=12.0&tz=America%2FNew_York';

describe.runIf(haveSharedData(KJFK_ARCHIVE, 'ourairports/subset_airports.csv'))(
  'compressed answers',
  () => {
    let app: FastifyInstance;
    let store: SqliteStore;
    let replay: IemReplay;
    const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;

    beforeAll(async () => {
      ({ store } = await kjfkStore());
      replay = await startIemReplay(KJFK_ARCHIVE);
      const dist = path.join(tempDir('tarnvale-app-'), 'dist');
      mkdirSync(path.join(dist, 'assets'), { recursive: true });
      writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Tarnvale</title>');
      writeFileSync(path.join(dist, 'assets', 'main.js'), script);
      // The build's own copy, which must go out as it is.
      writeFileSync(path.join(dist, 'assets', 'main.js.br'), brotliCompressSync(script));
      const config = {
        ...loadConfig({}),
        appDir: dist,
        iemAsosUrl: replay.asosUrl,
        iemMinIntervalMs: 0,
        rateLimitPerMinute: 0,
      };
      app = await buildApp({ config, store, now: () => Date.UTC(2020, 11, 31), logger: false });
    }, 60_000);
    afterAll(async () => {
      await app?.close();
      await store?.close();
      await replay?.close();
    });

    it.each([
      ['br', (b: Buffer) => brotliDecompressSync(b)],
      ['gzip', (b: Buffer) => gunzipSync(b)],
    ])(
      'sends /api/raw as %s when asked, the same answer in a quarter of the bytes',
      async (enc, unpack) => {
        const plain = await app.inject({ url: RAW_90_DAYS });
        expect(plain.headers['content-encoding']).toBeUndefined();
        const packed = await app.inject({ url: RAW_90_DAYS, headers: { 'accept-encoding': enc } });
        expect(packed.statusCode).toBe(200);
        expect(packed.headers['content-encoding']).toBe(enc);
        expect(packed.headers.vary).toMatch(/accept-encoding/i);
        expect(unpack(packed.rawPayload).toString('utf8')).toBe(plain.body);
        expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
      },
    );

    it("serves the build's precompressed copy as it is", async () => {
      const res = await app.inject({
        url: '/assets/main.js',
        headers: { 'accept-encoding': 'br, gzip' },
      });
      expect(res.headers['content-encoding']).toBe('br');
      expect(res.rawPayload).toEqual(brotliCompressSync(script));
      expect(res.headers['cache-control']).toMatch(/immutable/);
      const plain = await app.inject({ url: '/assets/main.js' });
      expect(plain.body).toBe(script);
    });

    it('keeps the pull a live stream, never compressed', async () => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/fetch_stream?tz=UTC',
        headers: { 'accept-encoding': 'br, gzip', 'content-type': 'application/json' },
        payload: { airport: 'KJFK', mode: 'recent', days: 20 },
      });
      expect(res.headers['content-encoding']).toBeUndefined();
      const records = res.body
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l) as { type: string });
      expect(records.at(-1)?.type).toBe('done');
    });
  },
);
