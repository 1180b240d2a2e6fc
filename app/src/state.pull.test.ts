// @vitest-environment node
/**
 * Following the service's pull of a station's history: the station's record asked again every
 * 2 s (each pause stepped by hand here), the query rerun when the pull is over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serviceConfig } from './config';
import { MemoryStorage, preferences, StoragePrefs } from './platform/prefs';
import { timers } from './platform/timers';
import { AppState, PULL_POLL_MS, type Json } from './state';
import { param, routeHandler, startServer, type Routes, type TestServer } from '../testing/server';
import { forecastKMYF, statsKMYF } from '../testing/serviceRecords';

let server: TestServer | undefined;
/** Pauses the state is waiting out, each released by `step`. */
let pauses: { ms: number; release: () => void }[] = [];

beforeEach(() => {
  pauses = [];
  timers.setPause((ms) => new Promise((release) => pauses.push({ ms, release })));
});
afterEach(async () => {
  timers.setPause();
  await server?.close();
  server = undefined;
  preferences.setOpener();
  serviceConfig.reset();
});

/**
 * Waits until `check` holds, giving the requests in flight their turns. No count of turns is
 * enough on a loaded machine; a check that never holds fails at the test's time-out.
 */
async function waitFor(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 1));
}

/** Lets the pause the poller waits in end, once it waits in one. */
async function step(): Promise<void> {
  await waitFor(() => pauses.length > 0);
  const pause = pauses.shift()!;
  expect(pause.ms).toBe(PULL_POLL_MS);
  pause.release();
}

const pull = (state: string, done: number, total: number, kind = 'recent'): Json => ({
  state,
  months_done: done,
  months_total: total,
  kind,
});
const klga = (obsCount: number, p?: Json): Json => ({
  airport: 'KLGA',
  name: 'LaGuardia Airport',
  obs_count: obsCount,
  nearest: [],
  runways: [],
  ...(p ? { pull: p } : {}),
});
const statsWith = (total: number): Json => ({ ...statsKMYF(), airport: 'KLGA', total_obs: total });

/**
 * A state against a service whose /api/info answers for KLGA come from `infos` in turn (the
 * last one again once they run out), and whose statistics count `totals` in turn.
 */
async function follow(infos: Json[], totals: number[] = [0]) {
  let info = 0;
  let stats = 0;
  const routes: Routes = {
    '/api/forecast': () => [200, forecastKMYF],
    '/api/info': (a) => {
      const code = param(a, 'airport') ?? '';
      if (code !== 'LGA' && code !== 'KLGA')
        return [200, { airport: code, name: code, obs_count: 0 }];
      return [200, infos[Math.min(info++, infos.length - 1)]];
    },
    '/api/stats': () => [200, statsWith(totals[Math.min(stats++, totals.length - 1)])],
  };
  server = await startServer(routeHandler(routes));
  serviceConfig.set({ baseUrl: server.url });
  preferences.setOpener(async () => new StoragePrefs(new MemoryStorage()));
  const state = new AppState();
  await state.init();
  state.airport = 'LGA';
  await state.run();
  return state;
}
const asked = (path: string) => server!.at(path).length;

describe('following the pull of a station’s history', () => {
  it('asks again every 2 s while it runs, and reruns the query once it is over', async () => {
    const state = await follow(
      [klga(900, pull('running', 2, 12)), klga(1700, pull('running', 3, 12)), klga(9000)],
      [600, 8000],
    );
    expect(state.historyPull).toMatchObject({ state: 'running', months_done: 2 });
    await step();
    await waitFor(() => state.historyPull?.months_done === 3);
    expect(asked('/api/stats')).toBe(1);
    // The station's own record is asked for, in the zone in effect.
    expect(server!.at('/api/info')[1].params).toEqual([
      ['airport', 'KLGA'],
      ['tz', state.tz],
    ]);
    await step();
    await waitFor(() => asked('/api/stats') === 2 && !state.loading);
    expect(state.stats?.total_obs).toBe(8000);
    expect(state.historyPull).toBeUndefined();
    // Nothing is asked any more.
    expect(pauses).toEqual([]);
    expect(asked('/api/info')).toBe(3 + 1);
  });

  it('reruns as soon as the first month is in while the window shows no observation', async () => {
    const state = await follow(
      [klga(0, pull('queued', 0, 13)), klga(775, pull('running', 1, 13))],
      [0, 700],
    );
    await step();
    await waitFor(() => asked('/api/stats') === 2 && !state.loading);
    expect(state.stats?.total_obs).toBe(700);
    // Still under way: the new run follows it on.
    expect(state.historyPull).toMatchObject({ months_done: 1, months_total: 13 });
    await waitFor(() => pauses.length === 1);
  });

  it('stops at a failure, keeping its sentence, without a rerun', async () => {
    const failed = {
      ...pull('failed', 0, 13),
      message: 'Could not pull 2026-12 for KLGA: HTTP 500.',
    };
    const state = await follow([klga(0, pull('running', 0, 13)), klga(0, failed)]);
    await step();
    await waitFor(() => state.historyPull?.state === 'failed');
    expect(state.historyPull?.message).toBe(failed.message);
    // A rerun would be loading the moment the follow-up ends.
    await state.pullFollowing;
    expect([asked('/api/stats'), pauses.length, state.loading]).toEqual([1, 0, false]);
  });

  it('reruns when the service has moved on to the deep history', async () => {
    const state = await follow(
      [klga(9000, pull('running', 12, 13)), klga(9700, pull('queued', 0, 108, 'backfill'))],
      [8000, 8600],
    );
    await step();
    await waitFor(() => asked('/api/stats') === 2 && !state.loading);
    // The backfill is followed in its turn, to rerun once it is in.
    expect(state.historyPull).toMatchObject({ kind: 'backfill' });
    await waitFor(() => pauses.length === 1);
  });

  it('stops following when another airport is run', async () => {
    const state = await follow([klga(0, pull('running', 0, 12))]);
    await waitFor(() => pauses.length === 1);
    const following = state.pullFollowing;
    state.airport = 'KMYF';
    const run = state.run();
    await step();
    await Promise.all([run, following]);
    expect(server!.at('/api/info').map((a) => param(a, 'airport'))).toEqual(['LGA', 'KMYF']);
    expect(state.historyPull).toBeUndefined();
  });

  it('takes a nearby station whose history is being pulled as the stand-in', async () => {
    const infos: Record<string, Json> = {
      '05NJ': {
        airport: '05NJ',
        name: 'Paulus Hook Pier Heliport',
        obs_count: 0,
        nearest: [{ ident: 'KJRB' }, { ident: 'KEWR' }],
        runways: [],
      },
      KJRB: { airport: 'KJRB', name: 'Downtown', obs_count: 0, pull: pull('running', 0, 13) },
    };
    server = await startServer(
      routeHandler({
        '/api/forecast': () => [200, forecastKMYF],
        '/api/info': (a) => [200, infos[param(a, 'airport') ?? '']],
        '/api/stats': () => [200, { ...statsKMYF(), total_obs: 0 }],
      }),
    );
    serviceConfig.set({ baseUrl: server.url });
    const state = new AppState();
    state.airport = '05NJ';
    await state.run();
    expect(state.substitute).toBe('KJRB');
    expect(param(server.at('/api/stats')[0], 'airport')).toBe('KJRB');
    expect(state.historyPull).toMatchObject({ state: 'running', months_total: 13 });
  });
});
