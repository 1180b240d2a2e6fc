/**
 * Two service processes on one PostgreSQL database (two stores, as two processes have) share
 * the per-client rate limit, the pace of a paced upstream host and the jobs' wake-ups.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../app';
import { JobEvents } from '../../jobs/events';
import { testConfig } from '../../testing/config';
import { testBackends, type TestDatabaseHandle } from '../../testing/backends';
import { tempDir } from '../../testing/shared-data';
import { UpstreamClient } from '../../upstream/client';
import { AbortedError } from '../../upstream/errors';
import type { Store } from '../repositories';
import type { PostgresStore } from '.';

const postgres = testBackends()[1];

describe.runIf(postgres.available)('two processes on one PostgreSQL database', () => {
  let handle: TestDatabaseHandle;
  let stores: Store[];
  beforeEach(async () => {
    handle = await postgres.open();
    stores = [handle.store, await handle.another()];
  });
  afterEach(() => handle?.close());

  it('count one rate limit for a client, whichever process answers', async () => {
    const config = testConfig({ appDir: tempDir(), rateLimitPerMinute: 5 });
    const apps = await Promise.all(
      stores.map((store) => buildApp({ config, store, logger: false })),
    );
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 8; i++) {
        const res = await apps[i % 2].inject({ url: '/api/info?airport=ZZZQ' });
        statuses.push(res.statusCode);
      }
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
      // Another address has its own count.
      const other = await apps[0].inject({
        url: '/api/info?airport=ZZZQ',
        remoteAddress: '192.0.2.7',
      });
      expect(other.statusCode).toBe(200);
    } finally {
      await Promise.all(apps.map((app) => app.close()));
    }
  });

  it("hear each other's wake-ups, and not their own", async () => {
    const [a, b] = stores as [PostgresStore, PostgresStore];
    const heard = { a: [] as string[], b: [] as string[] };
    const wakes = { a: () => {}, b: () => {} };
    for (const name of ['a', 'b'] as const) {
      ({ a, b })[name].signals.subscribe((topic, payload) => {
        heard[name].push(`${topic}:${payload}`);
        wakes[name]();
      });
    }
    await Promise.all([a.signals.listening(), b.signals.listening()]);
    const heardBy = (name: 'a' | 'b') => new Promise<void>((resolve) => (wakes[name] = resolve));
    let arrived = heardBy('b');
    await a.signals.publish('changed', '42|x');
    await arrived;
    // Notifications arrive in the order sent: had a heard its own, it would have by now.
    arrived = heardBy('a');
    await b.signals.publish('queued');
    await arrived;
    expect(heard).toEqual({ a: ['queued:'], b: ['changed:42|x'] });
  });

  it("pass the jobs' wake-ups on: a change or a queued job in one wakes the other's waiters", async () => {
    const [a, b] = stores as [PostgresStore, PostgresStore];
    const [here, there] = [new JobEvents(), new JobEvents()];
    const disconnect = [here.connect(a.signals), there.connect(b.signals)];
    try {
      await Promise.all([a.signals.listening(), b.signals.listening()]);
      // Waits far longer than the test: only the wake-up from the other process ends them.
      const changed = there.nextChange(7, 600_000);
      const queued = new Promise<void>((resolve) => {
        const off = there.onQueued(() => {
          off();
          resolve();
        });
      });
      here.changed(7);
      here.queued();
      await Promise.all([changed, queued]);
    } finally {
      for (const off of disconnect) off();
    }
  });

  describe('a paced upstream host', () => {
    const clientOf = (store: Store, intervalMs: number) =>
      new UpstreamClient({
        userAgent: 'Tarnvale-test',
        headTimeoutMs: 10_000,
        bodyTimeoutMs: 10_000,
        attempts: 1,
        backoffMs: 0,
        maxInFlightPerHost: 16,
        pacedHosts: { [new URL(base).host]: { maxInFlight: 1, minIntervalMs: intervalMs } },
        sharedPaces: store.hostPaces,
      });
    let server: Server;
    let base: string;
    const served: { startMs: number; endMs: number }[] = [];
    /** Ends the request to /held, which waits until told. */
    let held: (() => void) | undefined;
    beforeAll(async () => {
      server = createServer((req, res) => {
        if (req.url === '/held') {
          held = () => res.end('ok');
          return;
        }
        const startMs = Date.now();
        // A little work, so that requests would overlap if nothing held them apart.
        setTimeout(() => {
          res.end('ok');
          served.push({ startMs, endMs: Date.now() });
        }, 30);
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

    it('takes one request at a time, the pause kept after each, across processes', async () => {
      const intervalMs = 150;
      const clients = stores.map((store) => clientOf(store, intervalMs));
      // Three requests from each process, all asked for at once.
      const asked = clients.flatMap((c) =>
        [1, 2, 3].map((i) => c.getText(`${base}/m${i}`, { maxBytes: 100 })),
      );
      expect(await Promise.all(asked)).toEqual(Array(6).fill('ok'));
      const byStart = [...served].sort((a, b) => a.startMs - b.startMs);
      for (let i = 1; i < byStart.length; i++) {
        // Clocks tick in whole ms: allow the rounding of two readings.
        expect(byStart[i].startMs - byStart[i - 1].endMs).toBeGreaterThanOrEqual(intervalMs - 2);
      }
    });

    it('lets a request waiting for its turn give up at once', async () => {
      const [a, b] = stores.map((store) => clientOf(store, 0));
      const first = a.getText(`${base}/held`, { maxBytes: 100 });
      while (!held) await new Promise((r) => setImmediate(r));
      const giveUp = new AbortController();
      const waiting = b.getText(`${base}/m`, { maxBytes: 100, signal: giveUp.signal });
      // Once it waits for the lock in the database (this one's: other suites share the server):
      const db = (handle.store as PostgresStore).db;
      const waiters = async () =>
        (
          await db.rows<{ n: number }>(
            "SELECT count(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted" +
              ' AND database = (SELECT oid FROM pg_database WHERE datname = current_database())',
          )
        )[0].n;
      while ((await waiters()) === 0);
      giveUp.abort();
      await expect(waiting).rejects.toThrow(AbortedError);
      held();
      expect(await first).toBe('ok');
      // It waits no longer, and the host is still held by the first.
      while ((await waiters()) > 0);
      // The turn the other process gave up is not lost: the host is free again.
      expect(await b.getText(`${base}/m`, { maxBytes: 100 })).toBe('ok');
    });
  });
});
