// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GET_TIMEOUT_MS, PULL_SILENCE_MS, PULL_SILENT_TEXT, getJson, postLines } from './index';
import { serviceConfig } from '../config';
import { http } from '../platform/http';
import { startServer, type Arrival, type TestServer } from '../../testing/server';

let answer: (arrival: Arrival, res: ServerResponse) => void;
let server: TestServer;
const held: ServerResponse[] = [];

beforeAll(async () => {
  server = await startServer((arrival, res) => answer(arrival, res));
});
afterAll(() => server.close());
afterEach(() => {
  vi.useRealTimers();
  for (const res of held.splice(0)) res.destroy();
  http.setFetch();
  serviceConfig.reset();
});

/**
 * Follows a promise without awaiting it, so the test can look at it while time is faked;
 * `done` resolves once it has settled (a cut connection takes a few real turns to reach it).
 */
function watch<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T; error?: unknown; done: Promise<unknown> } = {
    settled: false,
    done: Promise.resolve(),
  };
  state.done = promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

const UNREACHABLE = 'Can’t reach 127.0.0.1. Check your connection.';

describe('the 90-second limit of getJson', () => {
  it('gives up on a server that accepts the request and never answers', async () => {
    serviceConfig.set({ baseUrl: server.url });
    answer = (_a, res) => void held.push(res);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const before = server.arrivals.length;
    const result = watch(getJson('/api/stats', { airport: 'KMYF' }));
    await server.waitForArrivals(before + 1);
    await vi.advanceTimersByTimeAsync(GET_TIMEOUT_MS - 1);
    expect(result.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await result.done;
    expect(String(result.error)).toBe(UNREACHABLE);
  });

  it('counts the body too: headers in time, the rest never', async () => {
    serviceConfig.set({ baseUrl: server.url });
    answer = (_a, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '64' });
      res.write('{"airport":"KMYF",');
      held.push(res);
    };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const before = server.arrivals.length;
    const result = watch(getJson('/api/info', { airport: 'KMYF' }));
    await server.waitForArrivals(before + 1);
    await vi.advanceTimersByTimeAsync(GET_TIMEOUT_MS);
    await result.done;
    expect(String(result.error)).toBe(UNREACHABLE);
  });

  it('aborts an injected fetch that would hang for ever', async () => {
    serviceConfig.set({ baseUrl: 'https://wx.example.net' });
    let aborted = false;
    http.setFetch(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => {
            aborted = true;
            reject(new DOMException('aborted', 'AbortError'));
          });
        }),
    );
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const result = watch(getJson('/api/info', { airport: 'KMYF' }));
    await vi.advanceTimersByTimeAsync(GET_TIMEOUT_MS);
    await result.done;
    expect(aborted).toBe(true);
    expect(String(result.error)).toBe('Can’t reach wx.example.net. Check your connection.');
  });

  it('leaves no timer behind once the answer is in', async () => {
    serviceConfig.set({ baseUrl: server.url });
    answer = (_a, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"ok":true}');
    };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await expect(getJson('/api/info', { a: '1' })).resolves.toEqual({ ok: true });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('postLines gives up only on 2 minutes of silence', () => {
  it('waits as long as bytes keep coming, and ends 2 minutes after the last one', async () => {
    serviceConfig.set({ baseUrl: server.url });
    answer = (_a, res) => void held.push(res);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const before = server.arrivals.length;
    const iterator = postLines({ tz: 'UTC' }, { airport: 'KMYF' })[Symbol.asyncIterator]();
    const next = iterator.next();
    const first = watch(next);
    await server.waitForArrivals(before + 1);
    // Far beyond the GET limit, just short of the silence limit: still waiting.
    await vi.advanceTimersByTimeAsync(PULL_SILENCE_MS - 1);
    expect(first.settled).toBe(false);
    const res = held[held.length - 1];
    res.writeHead(200);
    res.write('{"type":"month_start"}\n');
    // Awaited as it is: vi.waitUntil would move the faked clock on while it polls.
    expect(await next).toEqual({ value: { type: 'month_start' }, done: false });

    // Each byte restarts the limit; then nothing more comes.
    const second = watch(iterator.next());
    await vi.advanceTimersByTimeAsync(PULL_SILENCE_MS - 1);
    expect(second.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await second.done;
    expect(String(second.error)).toBe(PULL_SILENT_TEXT);
  });
});
