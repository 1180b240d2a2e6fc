import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillTemplate } from './config';
import { startReplay, type Replay } from './testing/replayServer';
import { fetchUpstream, UpstreamError } from './upstream';

const upstream = fetchUpstream('Tarnvale-test');
const options = { accept: 'json' as const, timeoutMs: 500 };
let replay: Replay;

beforeAll(async () => {
  replay = await startReplay({
    '/ok': { body: '[1]' },
    '/moved': { status: 301, body: '', headers: { location: '/ok' } },
    '/away': { status: 302, body: '', headers: { location: 'http://example.com/ok' } },
  });
});
afterAll(() => replay.close());

describe('upstream calls', () => {
  it('names a refused connection in plain words', async () => {
    const closed = await startReplay({});
    const url = `${closed.baseUrl}/x`;
    await closed.close();
    await expect(upstream.get(url, options)).rejects.toThrow(
      /^127\.0\.0\.1:\d+ could not be reached \(connection refused\)$/,
    );
  });

  it('says which status an upstream answered', async () => {
    await expect(upstream.get(`${replay.baseUrl}/nothing`, options)).rejects.toThrow(
      /has no data for this airport \(HTTP 404\)/,
    );
  });

  it('follows a redirect on the same host and refuses one to another host', async () => {
    await expect(upstream.get(`${replay.baseUrl}/moved`, options)).resolves.toBe('[1]');
    await expect(upstream.get(`${replay.baseUrl}/away`, options)).rejects.toThrow(
      /redirected to another host/,
    );
  });

  it('rejects a failure as an UpstreamError', async () => {
    await expect(upstream.get(`${replay.baseUrl}/nothing`, options)).rejects.toBeInstanceOf(
      UpstreamError,
    );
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
