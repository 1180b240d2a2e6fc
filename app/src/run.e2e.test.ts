// @vitest-environment node
// A whole query without a screen: `app` against a scripted service on 127.0.0.1.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serviceConfig } from './config';
import { deviceZone } from './platform/deviceZone';
import { http } from './platform/http';
import { MemoryStorage, preferences, StoragePrefs } from './platform/prefs';
import { app } from './state';
import { param, sendJson, startServer, type TestServer } from '../testing/server';
import {
  forecastKMYF,
  infoKMYF,
  infoKSEE,
  infoUnknown,
  rawKMYF,
  statsKMYF,
} from '../testing/serviceRecords';
import { until } from '../testing/appState';

const RAW = rawKMYF(1);
const STATS = statsKMYF();

let server: TestServer;
const storage = new MemoryStorage();
/**
 * The requests in the order the app made them. Requests made side by side travel on separate
 * connections, so the order the server sees them in is not the app's.
 */
const sent: URL[] = [];
const airportOf = (url: URL) => url.searchParams.get('airport');

beforeAll(async () => {
  server = await startServer(async (arrival, res) => {
    const code = param(arrival, 'airport') ?? '';
    switch (arrival.path) {
      case '/api/forecast':
        // Guidance is the slowest answer; the rest of the run goes on meanwhile.
        await new Promise((r) => setTimeout(r, 30));
        return sendJson(res, 200, { ...forecastKMYF, airport: code });
      case '/api/info':
        return sendJson(
          res,
          200,
          { KMYF: infoKMYF, MYF: infoKMYF, KSEE: infoKSEE }[code] ?? infoUnknown(code),
        );
      case '/api/stats':
        return sendJson(res, 200, STATS);
      case '/api/raw':
        return sendJson(res, 200, RAW);
      case '/api/climate':
        return sendJson(res, 200, { airport: code, years: [2024], total_obs: 0, months: [] });
      default:
        return sendJson(res, 404, { error: 'Not found.' });
    }
  });
  serviceConfig.set({ baseUrl: server.url, publicDomain: 'tarnvale.example' });
  preferences.setOpener(async () => new StoragePrefs(storage));
  deviceZone.setProvider({ current: async () => 'America/Chicago', list: async () => [] });
  http.setFetch((input, init) => {
    sent.push(new URL(input));
    return globalThis.fetch(input, init);
  });
});

// Each case starts from a fresh state and the same stored settings, whichever ran before.
beforeEach(() => {
  app.reset();
  storage.items.clear();
  storage.setItem('airport', 'KSEE');
  storage.setItem('tz', 'America/Los_Angeles');
});

afterAll(async () => {
  http.setFetch();
  preferences.setOpener();
  deviceZone.setProvider();
  await server.close();
});

describe('a query run from end to end', () => {
  it('starts at init for the stored airport and falls back to the nearest station', async () => {
    const before = sent.length;
    await app.init();
    expect(app.loading).toBe(true);
    await until(app, (s) => !s.loading && !s.forecastLoading && !s.climateLoading);

    expect(sent.slice(before).map((u) => `${u.pathname} ${airportOf(u)}`)).toEqual([
      '/api/forecast KSEE',
      '/api/info KSEE',
      '/api/info KMYF',
      '/api/stats KMYF',
      '/api/climate KMYF',
    ]);
    expect(app.error).toBeUndefined();
    expect(app.forecastError).toBeUndefined();
    expect(app.info).toEqual(infoKSEE);
    expect(app.stationInfo).toEqual(infoKMYF);
    expect(app.substitute).toBe('KMYF');
    expect(app.stats).toEqual(STATS);
    expect(app.forecast?.airport).toBe('KSEE');
    expect([app.rangeFrom, app.rangeTo, app.windowDays]).toEqual(['2024-02-15', '2024-03-15', 30]);
    expect(app.zoneAbbr).toBe('PT');
    // The 30 days reach back before the first cached day and end on the last one.
    expect([app.canStepBack, app.canStepForward]).toEqual([false, false]);
    expect(app.pointAt((app.forecast?.models as Record<string, unknown>[])[0])?.wind_speed_kt).toBe(
      9,
    );
    expect(storage.getItem('airport')).toBe('KSEE');
  });

  it('runs an airport with observations of its own: forecast, info, stats, then raw and the months', async () => {
    const before = sent.length;
    app.airport = 'myf';
    app.wantRaw = true;
    await app.run();
    await until(app, (s) => !s.loading && !s.forecastLoading && !s.rawLoading && !s.climateLoading);
    const run = sent.slice(before);
    expect(run.map((u) => u.pathname)).toEqual([
      '/api/forecast',
      '/api/info',
      '/api/stats',
      '/api/climate',
      '/api/raw',
    ]);
    // The months are asked with the statistics' query over every cached day.
    const months = new URLSearchParams(run[3].search);
    const stats = new URLSearchParams(run[2].search);
    stats.delete('date_from');
    stats.delete('date_to');
    expect(months.toString()).toBe(stats.toString());
    expect(app.climate?.airport).toBe('KMYF');
    // The code as typed is resolved by the service; statistics go to the canonical ident.
    expect(airportOf(run[1])).toBe('MYF');
    expect(airportOf(run[2])).toBe('KMYF');
    expect(run[4].search).toBe(run[2].search);
    // What the server received is what was sent.
    expect(
      server.arrivals
        .slice(-5)
        .map((a) => a.rawQuery)
        .sort(),
    ).toEqual(run.map((u) => u.search.slice(1)).sort());
    expect(app.stationInfo).toBe(app.info);
    expect(app.substitute).toBeUndefined();
    expect(app.raw).toEqual(RAW);
    expect(app.error).toBeUndefined();
  });
});
