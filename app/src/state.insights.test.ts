// @vitest-environment node
// The gust limit as a setting and on the wire, and the months over the years beside each run.
import { afterEach, describe, expect, it } from 'vitest';
import { serviceConfig } from './config';
import { MemoryStorage, preferences, StoragePrefs } from './platform/prefs';
import { AppState, type Json } from './state';
import { until } from '../testing/appState';
import { param, routeHandler, startServer, type Routes, type TestServer } from '../testing/server';
import { climateKMYF, forecastKMYF, infoKMYF, statsKMYF } from '../testing/serviceRecords';

let server: TestServer | undefined;
/** The station record the service answers; a test grows the station's history through it. */
let info: Json = infoKMYF;

afterEach(async () => {
  await server?.close();
  server = undefined;
  info = infoKMYF;
  preferences.setOpener();
  serviceConfig.reset();
});

const STATS = statsKMYF();
const CLIMATE = climateKMYF();

async function stateOn(
  routes: Partial<Routes> = {},
  stored: Record<string, string> = {},
): Promise<{ state: AppState; storage: MemoryStorage }> {
  server = await startServer(
    routeHandler({
      '/api/forecast': () => [200, forecastKMYF],
      '/api/info': () => [200, info],
      '/api/stats': () => [200, STATS],
      '/api/climate': () => [200, CLIMATE],
      ...routes,
    } as Routes),
  );
  serviceConfig.set({ baseUrl: server.url });
  const storage = new MemoryStorage();
  for (const [k, v] of Object.entries(stored)) storage.setItem(k, v);
  preferences.setOpener(async () => new StoragePrefs(storage));
  const state = new AppState();
  await state.init();
  state.deviceTz = 'America/Los_Angeles';
  return { state, storage };
}

const settled = (state: AppState) =>
  until(state, (s) => !s.loading && !s.forecastLoading && !s.climateLoading);

describe('the gust limit', () => {
  it('is off at first: no query carries it', async () => {
    const { state } = await stateOn();
    state.airport = 'KMYF';
    await state.run();
    await settled(state);
    for (const path of ['/api/stats', '/api/climate', '/api/forecast']) {
      expect(param(server!.at(path)[0], 'gust_max_kt'), path).toBeUndefined();
    }
  });

  it('when on, goes with the statistics, the months and the forecast, and is stored', async () => {
    const { state, storage } = await stateOn();
    state.airport = 'KMYF';
    state.gustLimitOn = true;
    state.maxGustKt = 22.5;
    await state.run();
    await settled(state);
    for (const path of ['/api/stats', '/api/climate', '/api/forecast']) {
      expect(param(server!.at(path)[0], 'gust_max_kt'), path).toBe('22.5');
    }
    expect([storage.getItem('gustLimit'), storage.getItem('gustMax')]).toEqual(['on', '22.5']);
    const again = new AppState();
    await again.init();
    expect([again.gustLimitOn, again.maxGustKt]).toEqual([true, 22.5]);
  });

  it.each([
    ['a limit the service refuses', { gustLimit: 'on', gustMax: '900' }, [true, 25]],
    ['a limit that is no number', { gustLimit: 'on', gustMax: '"x"' }, [true, 25]],
    ['an unknown switch', { gustLimit: 'maybe', gustMax: '30' }, [false, 30]],
  ])('reads %s as the default', async (_what, stored, want) => {
    const { state } = await stateOn({}, stored);
    expect([state.gustLimitOn, state.maxGustKt]).toEqual(want);
  });
});

describe('the months over the years', () => {
  it('are asked with the statistics query without its days, and not again for a step of the window', async () => {
    const { state } = await stateOn();
    state.airport = 'KMYF';
    await state.run();
    await settled(state);
    expect(state.climate).toEqual(CLIMATE);
    const stats = Object.fromEntries(server!.at('/api/stats')[0].params);
    delete stats.date_from;
    delete stats.date_to;
    expect(Object.fromEntries(server!.at('/api/climate')[0].params)).toEqual(stats);

    state.stepWindow(-1);
    await until(state, (s) => !s.loading);
    await settled(state);
    expect(server!.at('/api/stats')).toHaveLength(2);
    expect(server!.at('/api/climate')).toHaveLength(1);
  });

  it('are asked again when the hours change or the station’s history grows', async () => {
    const { state } = await stateOn();
    state.airport = 'KMYF';
    await state.run();
    await settled(state);
    state.hours = new Set([7, 8]);
    await state.run();
    await settled(state);
    expect(param(server!.at('/api/climate')[1], 'hours')).toBe('7,8');
    info = {
      ...infoKMYF,
      obs_count: (infoKMYF.obs_count as number) + 24,
    };
    await state.run();
    await settled(state);
    expect(server!.at('/api/climate')).toHaveLength(3);
  });

  it('keep the statistics on screen when they fail, with the failure as their text', async () => {
    const { state } = await stateOn({ '/api/climate': () => [500, { error: 'Database busy.' }] });
    state.airport = 'KMYF';
    await state.run();
    await settled(state);
    expect(state.stats).toEqual(STATS);
    expect(state.climate).toBeUndefined();
    expect(state.climateError).toContain('Database busy.');
  });
});
