// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serviceConfig } from './config';
import { clock } from './platform/clock';
import { MemoryStorage, preferences, StoragePrefs } from './platform/prefs';
import { AppState, Window, noAirportText, type Json } from './state';
import {
  type Arrival,
  param,
  routeHandler,
  type Routes,
  startHoldingServer,
  startServer,
  type TestServer,
} from '../testing/server';
import {
  forecastKMYF,
  infoKMYF,
  infoKSEE,
  infoUnknown,
  rawKMYF,
  statsKMYF,
} from '../testing/serviceRecords';
import { until } from '../testing/appState';

/**
 * These records are built once and shared by the tests. Route handlers return the same objects
 * that the assertions compare with, so a test that needs different statistics spreads a copy and
 * leaves these untouched.
 */
const RAW = rawKMYF(1);
const STATS = statsKMYF();

/**
 * Holds the server of the running test. A test that starts its own server assigns it here too,
 * because the hook below closes whatever this variable refers to.
 */
let server: TestServer | undefined;

// The preference opener and the service configuration are module-wide, so a value left by one test
// would reach the next. Clearing `server` keeps a test that starts none from closing the previous
// one a second time.
afterEach(async () => {
  await server?.close();
  server = undefined;
  preferences.setOpener();
  serviceConfig.reset();
});

/** A state pointed at a server answering from `routes`, with a fresh in-memory store. */
async function stateOn(routes: Routes): Promise<{ state: AppState; storage: MemoryStorage }> {
  server = await startServer(routeHandler(routes));
  // The address is known once the server listens, and it must be set before a run sends anything.
  serviceConfig.set({ baseUrl: server.url });
  const storage = new MemoryStorage();
  preferences.setOpener(async () => new StoragePrefs(storage));
  const state = new AppState();
  await state.init();
  // `init` writes the device's own zone into this field, so the fixed zone has to be assigned
  // afterwards. Otherwise the `tz` parameter would depend on the machine running the test.
  state.deviceTz = 'America/Los_Angeles';
  return { state, storage };
}

/** Info by the airport asked for, from a table of records. */
function infoFrom(records: Record<string, Json>) {
  // An airport missing from the table is still answered with status 200 and an "unknown" record. A
  // run therefore has to recognise an unknown code from the body, not from the HTTP status.
  return (a: Arrival): [number, Json] => {
    const code = param(a, 'airport') ?? '';
    return [200, records[code] ?? infoUnknown(code)];
  };
}

/**
 * A function rather than a constant, so a caller gets a fresh table, can spread it and replace a
 * single route without affecting other tests.
 */
const standardRoutes = (): Routes => ({
  '/api/forecast': () => [200, forecastKMYF],
  '/api/info': infoFrom({ KMYF: infoKMYF, KSEE: infoKSEE }),
  '/api/stats': () => [200, STATS],
  '/api/raw': () => [200, RAW],
});

/**
 * The promise of `run()` does not cover the forecast, which may still be loading when the run
 * resolves. Assertions on the forecast or the observations must wait for their own flags as well.
 */
async function settled(state: AppState): Promise<void> {
  await until(state, (s) => !s.loading && !s.forecastLoading && !s.rawLoading);
}

describe('run', () => {
  it('sends, stores and saves a code typed in lower case with spaces', async () => {
    const { state, storage } = await stateOn(standardRoutes());
    state.airport = '  kmyf ';
    await state.run();
    await settled(state);
    expect(state.airport).toBe('KMYF');
    expect(storage.getItem('airport')).toBe('KMYF');
    expect(param(server!.at('/api/info')[0], 'airport')).toBe('KMYF');
    expect(param(server!.at('/api/forecast')[0], 'airport')).toBe('KMYF');
    expect(state.info).toEqual(infoKMYF);
    // This checks identity, not equality: an airport with observations of its own serves as its
    // own station, so both fields hold the same object and no substitute is named.
    expect(state.stationInfo).toBe(state.info);
    expect(state.substitute).toBeUndefined();
    // The default window is 30 days, counting both ends and finishing on the station's last
    // observation day: 15 to 29 February is 15 days, 1 to 15 March another 15.
    expect([state.rangeFrom, state.rangeTo]).toEqual(['2024-02-15', '2024-03-15']);
    expect(state.stats).toEqual(STATS);
    expect(state.forecast).toEqual(forecastKMYF);
    expect(state.error).toBeUndefined();
  });

  // Blanks are trimmed first, so three spaces count as an empty code. The run must return before
  // it notifies listeners, raises `generation` or sends a request, which is why the three counters
  // are checked together.
  it('does nothing at all for an empty code', async () => {
    const { state } = await stateOn(standardRoutes());
    state.airport = '   ';
    let notified = 0;
    state.subscribe(() => notified++);
    await state.run();
    expect([notified, state.generation, server!.arrivals.length]).toEqual([0, 0, 0]);
  });

  it('sends the statistics parameters in order, with the chosen runway', async () => {
    const { state } = await stateOn(standardRoutes());
    state.airport = 'KMYF';
    await state.run();
    // The runway is chosen after a first run because a run for a new code resets it to "auto". The
    // second run keeps the code, so the choice survives and its heading can be read from the
    // loaded airport.
    state.runway = '28R';
    // The set is deliberately out of order. The query must list the hours in numeric order,
    // 9,10,18; a plain text sort would give 10,18,9.
    state.hours = new Set([18, 9, 10]);
    state.minVisSm = 3;
    state.minCeilingFt = 2500.5;
    state.maxXwindKt = 0.1;
    await state.run();
    const stats = server!.at('/api/stats')[1];
    // Comparing a list of pairs checks the order of the parameters as well as their values. Whole
    // numbers carry a decimal, so 3 is sent as `3.0`, while 2500.5 and 0.1 go out as they are.
    expect(stats.params).toEqual([
      ['airport', 'KMYF'],
      ['runway_heading', '279.5'],
      ['runway_ident', '28R'],
      ['hours', '9,10,18'],
      ['date_from', '2024-02-15'],
      ['date_to', '2024-03-15'],
      ['vis_min_sm', '3.0'],
      ['ceiling_min_ft', '2500.5'],
      ['xwind_max_kt', '0.1'],
      ['tz', 'America/Los_Angeles'],
    ]);
    // The parsed parameters hide the encoding, so the raw text is checked too: the commas between
    // the hours are sent as `%2C`.
    expect(stats.rawQuery).toContain('hours=9%2C10%2C18');
    expect(state.lastQuery).toEqual(Object.fromEntries(stats.params));
    // `toEqual` on objects ignores key order, so the keys are compared once more as a list.
    expect(Object.keys(state.lastQuery!)).toEqual(stats.params.map(([k]) => k));
    // The forecast is judged by the same minimums, written the same way.
    expect(server!.at('/api/forecast')[1].params).toEqual([
      ['airport', 'KMYF'],
      ['tz', 'America/Los_Angeles'],
      ['vis_min_sm', '3.0'],
      ['ceiling_min_ft', '2500.5'],
      ['xwind_max_kt', '0.1'],
    ]);
  });

  // Without a usable heading the query falls back to `auto` and leaves out `runway_ident`. The two
  // cases differ in what happens to the selection, which the last assertion of the test checks.
  it.each([
    ['a runway without a heading', 'H1'],
    ['a runway the airport lacks', '09L'],
  ])('sends "auto" for %s', async (_what, runway) => {
    const { state } = await stateOn(standardRoutes());
    state.airport = 'KMYF';
    await state.run();
    state.runway = runway;
    await state.run();
    const params = Object.fromEntries(server!.at('/api/stats')[1].params);
    expect(params.runway_heading).toBe('auto');
    expect(params.runway_ident).toBeUndefined();
    // `H1` belongs to the airport, so it stays selected although it has no heading to send. `09L`
    // is not one of the airport's runways, so the selection itself goes back to "auto".
    expect(state.runway).toBe(runway === 'H1' ? 'H1' : 'auto');
  });

  it('resets the runway on a new code but keeps it on a zone change', async () => {
    const { state } = await stateOn(standardRoutes());
    state.airport = 'KMYF';
    await state.run();
    state.runway = '10L';
    state.tzChoice = 'America/Denver';
    // The promise is kept rather than awaited, because the next assertion looks at what `run()`
    // has cleared synchronously, before any answer can arrive.
    const run = state.run();
    // A new zone clears what was computed in the old one.
    expect([state.stats, state.info, state.stationInfo, state.forecast, state.rangeFrom]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    await run;
    expect(state.runway).toBe('10L');
    expect(param(server!.at('/api/stats')[1], 'runway_ident')).toBe('10L');
    expect(param(server!.at('/api/stats')[1], 'tz')).toBe('America/Denver');
    // This changes the code after the zone change has left `10L` in place, so the reset that
    // follows can be traced to the new airport alone.
    state.airport = 'KSEE';
    await state.run();
    expect(state.runway).toBe('auto');
  });

  it('falls back to the nearest reporting station', async () => {
    const { state } = await stateOn(standardRoutes());
    state.airport = 'KSEE';
    await state.run();
    await settled(state);
    // The info request for the typed airport goes first; a second one follows for the station that
    // will stand in for it. The order of the two arrivals is part of the check.
    expect(server!.at('/api/info').map((a) => param(a, 'airport'))).toEqual(['KSEE', 'KMYF']);
    expect(state.info).toEqual(infoKSEE);
    expect(state.stationInfo).toEqual(infoKMYF);
    expect(state.substitute).toBe('KMYF');
    // The runways still belong to the typed airport. The weather comes from KMYF but the wind is
    // judged against KSEE's runways, hence `airport=KMYF` together with `runways_airport=KSEE` in
    // the query.
    expect(state.runways.map((r) => r.ident)).toEqual(['09L', '27R']);
    const params = Object.fromEntries(server!.at('/api/stats')[0].params);
    expect(params.airport).toBe('KMYF');
    expect(params.runways_airport).toBe('KSEE');
    // The window comes from the station's observations.
    expect([params.date_from, params.date_to]).toEqual(['2024-02-15', '2024-03-15']);
    // The forecast is asked for the code as typed.
    expect(param(server!.at('/api/forecast')[0], 'airport')).toBe('KSEE');
  });

  // The candidate station is looked up, which makes two info requests, but it is rejected because
  // its `obs_count` is 0. The run then goes on with the typed airport and sends no
  // `runways_airport`.
  it('keeps the airport as station when the nearest station has no observations either', async () => {
    const { state } = await stateOn({
      ...standardRoutes(),
      '/api/info': infoFrom({ KSEE: infoKSEE, KMYF: { airport: 'KMYF', obs_count: 0 } }),
    });
    state.airport = 'KSEE';
    await state.run();
    expect(server!.at('/api/info')).toHaveLength(2);
    expect(state.stationInfo).toBe(state.info);
    expect(state.substitute).toBeUndefined();
    const params = Object.fromEntries(server!.at('/api/stats')[0].params);
    expect(params.airport).toBe('KSEE');
    expect(params.runways_airport).toBeUndefined();
  });

  // The two requests learn of the unknown code differently: info answers 200 with an "unknown"
  // record, the forecast answers 404. Both must end in the same sentence, and the run stops before
  // it asks for statistics.
  it('says that nothing matches an unknown code, in the run and the forecast', async () => {
    const { state } = await stateOn({
      ...standardRoutes(),
      '/api/forecast': (a) => [404, { error: `Airport ${param(a, 'airport')} not found.` }],
    });
    state.airport = 'zzzz';
    await state.run();
    await settled(state);
    const text = 'No airport matches “ZZZZ”. Try the FAA (MYF) or ICAO (KMYF) code.';
    expect(noAirportText('ZZZZ')).toBe(text);
    expect(state.error).toBe(text);
    expect(state.forecastError).toBe(text);
    expect(server!.at('/api/stats')).toHaveLength(0);
    expect(state.info).toBeUndefined();
    expect(state.loading).toBe(false);
  });

  // The service's message contains "NOT FOUND" on purpose. It concerns an upstream source and
  // comes with status 502, so it must not be rewritten into the sentence about an unknown airport.
  it('passes other forecast failures through unchanged', async () => {
    const { state } = await stateOn({
      ...standardRoutes(),
      '/api/forecast': () => [
        502,
        { error: 'Forecast sources did not answer (NOT FOUND upstream).' },
      ],
    });
    state.airport = 'KMYF';
    await state.run();
    await settled(state);
    expect(state.forecastError).toBe('Forecast sources did not answer (NOT FOUND upstream).');
    expect(state.forecast).toBeUndefined();
  });

  it('keeps the earlier statistics and their window after a failed run', async () => {
    // The route reads this variable at each request, so one server can answer the first run and
    // fail the second.
    let statsStatus = 200;
    const { state } = await stateOn({
      ...standardRoutes(),
      '/api/stats': () =>
        statsStatus === 200
          ? [200, { ...STATS, date_from: '2024-02-16', date_to: '2024-03-14' }]
          : [500, { error: 'Statistics failed.' }],
    });
    state.airport = 'KMYF';
    await state.run();
    statsStatus = 500;
    // `setWindow` fills in the new dates at once and starts the rerun itself. Ninety days ending
    // on 15 March begin on 17 December: 15 days of December, 31 of January, 29 of February and 15
    // of March.
    state.setWindow(Window.d90);
    expect(state.rangeFrom).toBe('2023-12-17');
    await until(state, (s) => !s.loading);
    expect(state.error).toBe('Statistics failed.');
    expect(state.stats?.date_from).toBe('2024-02-16');
    // The dates return to those the kept statistics cover, as the service reported them. They are
    // neither the requested 90 days nor the 30 days first asked for, so the window shown keeps
    // matching the numbers shown.
    expect([state.rangeFrom, state.rangeTo]).toEqual(['2024-02-16', '2024-03-14']);
    expect(state.info).toEqual(infoKMYF);
    expect(state.lastQuery).toBeUndefined();
  });

  // The window is computed from `last_obs_pt`, so this text makes the calculation throw a
  // RangeError in the middle of the run. The run must catch it, store its text and still clear
  // `loading`, or the state would appear busy for good.
  it('stores the text of a malformed date from the service as the error', async () => {
    const { state } = await stateOn({
      ...standardRoutes(),
      '/api/info': () => [200, { ...infoKMYF, last_obs_pt: 'yesterday' }],
    });
    state.airport = 'KMYF';
    await state.run();
    expect(state.error).toMatch(/^RangeError: .*yesterday/);
    expect(state.loading).toBe(false);
  });

  // The holding server leaves a request open until the test replies, so the test decides the order
  // of the answers. Two runs overlap and the first is answered last; the state may show nothing of
  // it.
  it('drops every late answer of an overtaken run', async () => {
    const held = await startHoldingServer();
    server = held;
    serviceConfig.set({ baseUrl: held.url });
    const state = new AppState();
    state.airport = 'KMYF';
    // Each run's forecast load, to know when the first one has dealt with its late answer.
    const loads: Promise<void>[] = [];
    // The original method is bound before it is replaced, and the replacement is in place before
    // the first run, so the forecast loads of both runs are recorded in order.
    const load = state._loadForecast.bind(state);
    state._loadForecast = (code, runNumber) => {
      const loading = load(code, runNumber);
      loads.push(loading);
      return loading;
    };

    const first = state.run();
    const forecast1 = await held.next('/api/forecast');
    (await held.next('/api/info')).reply(200, infoKMYF);
    // The statistics request appears only after the info reply, because the query needs the
    // station and its dates. Taking the requests in this order brings the first run to its last
    // step before the second one starts.
    const stats1 = await held.next('/api/stats');

    // Changing a minimum gives the second run a different query, which proves below that `stats2`
    // belongs to it.
    state.minVisSm = 3;
    const second = state.run();
    const forecast2 = await held.next('/api/forecast');
    (await held.next('/api/info')).reply(200, infoKMYF);
    const stats2 = await held.next('/api/stats');
    expect(param(stats2.arrival, 'vis_min_sm')).toBe('3.0');

    // The first run's answers arrive late: a success and a failure.
    stats1.reply(200, { ...STATS, total_obs: 1 });
    forecast1.reply(500, { error: 'late failure' });
    // Both promises must finish before the assertions. Otherwise the fields might look untouched
    // merely because the late replies had not been processed yet.
    await first;
    await loads[0];
    expect(state.stats).toBeUndefined();
    expect(state.lastQuery).toBeUndefined();
    // The flags now belong to the second run, which is still waiting. An overtaken run must not
    // clear them, or the state would look finished while its requests are open.
    expect(state.loading).toBe(true);
    expect(state.forecastLoading).toBe(true);
    expect(state.forecastError).toBeUndefined();
    expect(state.error).toBeUndefined();

    stats2.reply(200, { ...STATS, total_obs: 2 });
    await second;
    expect(state.loading).toBe(false);
    expect(state.stats?.total_obs).toBe(2);
    // The run has resolved while its forecast request is still open, which shows that the two
    // finish independently.
    expect(state.forecastLoading).toBe(true);
    forecast2.reply(200, forecastKMYF);
    await until(state, (s) => !s.forecastLoading);
    expect(state.forecast).toEqual(forecastKMYF);
    expect(state.forecastError).toBeUndefined();
  });

  it('drops the failure of an overtaken run', async () => {
    const held = await startHoldingServer();
    server = held;
    serviceConfig.set({ baseUrl: held.url });
    const state = new AppState();
    state.airport = 'KMYF';
    const first = state.run();
    const info1 = await held.next('/api/info');
    const second = state.run();
    info1.reply(500, { error: 'late failure' });
    await first;
    // The failure came from the overtaken run, so it is neither stored nor allowed to end the
    // loading state of the second.
    expect([state.error, state.loading]).toEqual([undefined, true]);
    (await held.next('/api/info')).reply(200, infoKMYF);
    (await held.next('/api/stats')).reply(200, STATS);
    await second;
    expect([state.error, state.loading, state.stats]).toEqual([undefined, false, STATS]);
  });
});

describe('ensureRaw', () => {
  it('starts one request when asked twice, with the statistics’ exact query', async () => {
    const { state } = await stateOn(standardRoutes());
    state.airport = 'KMYF';
    await state.run();
    // The second call comes while the first request is open and must not send another, even with
    // `retry`. The raw query text is then compared with that of the statistics, so the
    // observations listed are those the statistics were computed from.
    const a = state.ensureRaw({ retry: true });
    const b = state.ensureRaw({ retry: true });
    await Promise.all([a, b]);
    expect(server!.at('/api/raw')).toHaveLength(1);
    expect(server!.at('/api/raw')[0].rawQuery).toBe(server!.at('/api/stats')[0].rawQuery);
    expect(state.raw).toEqual(RAW);
    // With the observations already loaded, another call sends nothing.
    await state.ensureRaw();
    expect(server!.at('/api/raw')).toHaveLength(1);
  });

  // `retry` does not override these two conditions. The first call finds no statistics, the second
  // finds a run in progress, and neither is made up for when the run ends, because `wantRaw` was
  // not set.
  it('asks nothing before statistics exist or while a run is in flight', async () => {
    const { state } = await stateOn(standardRoutes());
    await state.ensureRaw({ retry: true });
    state.airport = 'KMYF';
    const run = state.run();
    await state.ensureRaw({ retry: true });
    await run;
    expect(server!.at('/api/raw')).toHaveLength(0);
  });

  it('is fetched by the run itself while the list is wanted', async () => {
    const { state } = await stateOn(standardRoutes());
    state.wantRaw = true;
    state.airport = 'KMYF';
    await state.run();
    await settled(state);
    expect(state.raw).toEqual(RAW);
    // Every run discards the observations and fetches them again.
    const again = state.run();
    // The old observations disappear synchronously with the start of the run, so they are never
    // shown beside the statistics of a newer query.
    expect(state.raw).toBeUndefined();
    await again;
    await settled(state);
    expect(server!.at('/api/raw')).toHaveLength(2);
  });

  it('does not repeat a failure until asked to retry', async () => {
    let rawStatus = 503;
    const { state } = await stateOn({
      ...standardRoutes(),
      '/api/raw': () => (rawStatus === 200 ? [200, RAW] : [503, { error: 'Raw data is busy.' }]),
    });
    state.airport = 'KMYF';
    await state.run();
    // The failure is stored in `rawError` and the promise still resolves. A plain call afterwards
    // respects the stored error and sends nothing; with `retry` the request is repeated, and
    // success clears the error.
    await state.ensureRaw({ retry: true });
    expect([state.rawError, state.rawLoading]).toEqual(['Raw data is busy.', false]);
    await state.ensureRaw();
    expect(server!.at('/api/raw')).toHaveLength(1);
    rawStatus = 200;
    await state.ensureRaw({ retry: true });
    expect([state.rawError, state.raw]).toEqual([undefined, RAW]);
    expect(server!.at('/api/raw')).toHaveLength(2);
  });

  it('drops an answer that arrives after a new run started', async () => {
    const held = await startHoldingServer();
    server = held;
    serviceConfig.set({ baseUrl: held.url });
    const state = new AppState();
    state.airport = 'KMYF';
    const first = state.run();
    (await held.next('/api/info')).reply(200, infoKMYF);
    (await held.next('/api/stats')).reply(200, STATS);
    await first;
    const raw = state.ensureRaw();
    const rawRequest = await held.next('/api/raw');
    expect(state.rawLoading).toBe(true);
    const second = state.run();
    // Starting a run takes the observations request out of account at once, although it is still
    // open. Its late reply may neither fill `raw` nor touch the flag.
    expect(state.rawLoading).toBe(false);
    rawRequest.reply(200, RAW);
    await raw;
    expect([state.raw, state.rawLoading]).toEqual([undefined, false]);
    (await held.next('/api/info')).reply(200, infoKMYF);
    (await held.next('/api/stats')).reply(200, STATS);
    await second;
  });
});

describe('refreshHistory', () => {
  /** A state with a station on screen and a stream scripted as raw chunks. */
  async function refreshing(
    chunks: string[],
    status = 200,
    { cut = false, cutOnceRerun = false } = {},
  ) {
    // Collects the distinct successive values of `pullStatus`. An initial undefined is not
    // recorded, since the last element of an empty list is undefined too.
    const statuses: (string | undefined)[] = [];
    server = await startServer(async (arrival, res) => {
      if (arrival.path === '/api/fetch_stream') {
        const arrived = server!.arrivals.length;
        // The request body must have arrived completely before the answer starts, because tests
        // parse it after the pull.
        await arrival.bodyDone;
        res.writeHead(status, { 'content-type': 'application/x-ndjson' });
        for (const chunk of chunks) {
          res.write(chunk);
          // The short pause lets chunks reach the reader separately, so that records split across
          // reads are really exercised.
          await new Promise((r) => setTimeout(r, 3));
        }
        // A cut connection: the chunked answer never gets its last chunk. A cut meant to come
        // after the records waits for the rerun they cause, since a body that errors drops
        // what the reader has not taken yet.
        if (cutOnceRerun) await server!.waitForArrivals(arrived + 1);
        if (cut || cutOnceRerun) res.socket?.destroy();
        else res.end();
        return;
      }
      await routeHandler(standardRoutes())(arrival, res);
    });
    serviceConfig.set({ baseUrl: server.url });
    const state = new AppState();
    state.deviceTz = 'America/Denver';
    // The station is set directly, so a pull can start without a run before it. The airport field
    // stays empty unless a test fills it, and with an empty field the query after "done" sends
    // nothing.
    state.stationInfo = infoKMYF;
    state.subscribe(() => {
      if (statuses[statuses.length - 1] !== state.pullStatus) statuses.push(state.pullStatus);
    });
    return { state, statuses };
  }

  // The parameters are loosely typed because the year and month may arrive as numbers or as
  // strings. `index` counts from 0 and is shown from 1, so index 0 of 2 reads `1/2`.
  const month = (year: unknown, m: unknown, index: number, total: unknown) =>
    JSON.stringify({ type: 'month_start', year, month: m, index, total });

  // The chunks split a CRLF between two reads and add blank lines, so the reader has to join the
  // pieces, drop the carriage return and skip lines holding only blanks.
  it('shows each month, clears the status on "done" and runs the query again', async () => {
    const { state, statuses } = await refreshing([
      month(2024, 3, 0, 2) + '\n',
      '\n   \n' + month(2024, 4, 1, 2) + '\r',
      '\n{"type":"done"}\r\n',
    ]);
    state.airport = '';
    await state.refreshHistory();
    expect(statuses.slice(0, 4)).toEqual([
      'starting…',
      'pulling 2024-03 · 1/2',
      'pulling 2024-04 · 2/2',
      undefined,
    ]);
    expect(state.pulling).toBe(false);
    const post = server!.at('/api/fetch_stream')[0];
    expect(post.rawQuery).toBe('tz=America%2FDenver');
    // The airport in the body comes from the station on screen, since the field is empty in this
    // test.
    expect(JSON.parse(post.body)).toEqual({ airport: 'KMYF', mode: 'recent', days: 365 });
    // The query that follows runs for the code in the field.
    expect(server!.at('/api/stats')).toHaveLength(0);
  });

  it('reruns the query for the airport after a successful pull', async () => {
    const { state } = await refreshing(['{"type":"done"}\n']);
    state.airport = 'KMYF';
    await state.refreshHistory();
    expect(server!.at('/api/stats')).toHaveLength(1);
    expect(state.stats).toEqual(STATS);
  });

  it.each([
    ['"11"', '11', 'pulling 2024-11 · 3/12'],
    ['7', 7, 'pulling 2024-07 · 3/12'],
    ['"3"', '3', 'pulling 2024-03 · 3/12'],
  ])('writes the month %s with two digits', async (_shown, m, text) => {
    const { state, statuses } = await refreshing([month('2024', m, 2, 12) + '\n']);
    await state.refreshHistory();
    expect(statuses).toEqual(['starting…', text]);
    // No "done": the last progress text stays and no query follows.
    expect(state.pullStatus).toBe(text);
    expect(server!.at('/api/info')).toHaveLength(0);
  });

  // The stream goes on with a "done" record after the error. It must be ignored: the message stays
  // on screen and no query is started.
  it('ends on an "error" record with its message, and runs nothing', async () => {
    const { state } = await refreshing([
      month(2024, 3, 0, 2) + '\n',
      '{"type":"error","message":"Archive host refused: HTTP 429"}\n',
      '{"type":"done"}\n',
    ]);
    state.airport = 'KMYF';
    await state.refreshHistory();
    expect(state.pullStatus).toBe('Archive host refused: HTTP 429');
    expect(state.pulling).toBe(false);
    expect(server!.at('/api/info')).toHaveLength(0);
  });

  it('shows the error of a refused request', async () => {
    const { state } = await refreshing(['{"error":"Unknown station KMYF."}'], 400);
    await state.refreshHistory();
    expect(state.pullStatus).toBe('Unknown station KMYF.');
  });

  // The status was 200 and one month had been read, yet a line that is not JSON ends the pull. The
  // message names the HTTP status because the line itself holds nothing worth showing.
  it('shows a line that is not a record as a failure', async () => {
    const { state } = await refreshing([month(2024, 3, 0, 2) + '\n<html>\n']);
    await state.refreshHistory();
    expect(state.pullStatus).toBe('Unexpected reply (HTTP 200).');
  });

  it('takes a connection cut after the "done" record for the finished pull it is', async () => {
    const { state } = await refreshing([month(2024, 3, 0, 1) + '\n{"type":"done"}\n'], 200, {
      cutOnceRerun: true,
    });
    state.airport = 'KMYF';
    await state.refreshHistory();
    expect([state.pulling, state.pullStatus]).toEqual([false, undefined]);
    expect(server!.at('/api/stats')).toHaveLength(1);
  });

  it('says in a plain sentence that a connection cut mid-pull was lost, and runs nothing', async () => {
    const { state } = await refreshing([month(2024, 3, 0, 2) + '\n'], 200, { cut: true });
    state.airport = 'KMYF';
    await state.refreshHistory();
    expect([state.pulling, state.pullStatus]).toEqual([
      false,
      'The connection was lost while pulling history.',
    ]);
    expect(server!.at('/api/info')).toHaveLength(0);
  });

  it('ignores records of other types, and a second call while pulling', async () => {
    const { state, statuses } = await refreshing(['{"type":"heartbeat"}\n{"type":"done"}\n']);
    // Both calls are made before either is awaited, so the second finds a pull in progress and
    // returns without a request. The heartbeat record leaves no text between "starting…" and the
    // cleared status.
    const a = state.refreshHistory();
    const b = state.refreshHistory();
    await Promise.all([a, b]);
    expect(server!.at('/api/fetch_stream')).toHaveLength(1);
    expect(statuses.slice(0, 2)).toEqual(['starting…', undefined]);
  });

  it('does nothing without a station or an airport', async () => {
    const { state } = await refreshing(['{"type":"done"}\n']);
    state.stationInfo = undefined;
    state.airport = '';
    await state.refreshHistory();
    expect([state.pulling, state.pullStatus, server!.arrivals.length]).toEqual([
      false,
      undefined,
      0,
    ]);
  });
});

describe('a rerun through update', () => {
  let routesServer: TestServer;
  beforeEach(async () => {
    routesServer = await startServer(routeHandler(standardRoutes()));
    // The local variable spares the tests a check for undefined, while the shared one lets the
    // common hook close the server.
    server = routesServer;
    serviceConfig.set({ baseUrl: routesServer.url });
  });

  it('applies a custom window from the date picker and sends it', async () => {
    const state = new AppState();
    state.airport = 'KMYF';
    await state.run();
    state.update(
      () => {
        // JavaScript counts months from 0, so these dates are 1 and 29 February 2024. Both ends
        // belong to the window, which makes it 29 days long.
        state.customFrom = new Date(2024, 1, 1);
        state.customTo = new Date(2024, 1, 29);
        state.window = Window.custom;
      },
      { rerun: true },
    );
    // The wait relies on `update` setting `loading` before it returns; otherwise the condition
    // would already hold and the test would read the first run's results.
    await until(state, (s) => !s.loading);
    const params = Object.fromEntries(routesServer.at('/api/stats')[1].params);
    expect([params.date_from, params.date_to]).toEqual(['2024-02-01', '2024-02-29']);
    expect([state.rangeFrom, state.rangeTo, state.windowDays]).toEqual([
      '2024-02-01',
      '2024-02-29',
      29,
    ]);
  });
});

describe('the last answers, kept for a start without the service', () => {
  const ANSWERED = Date.UTC(2024, 2, 16, 21, 5);

  /** A first start that answered, then a second with the same settings and no service. */
  async function startAgainOffline(change: (s: AppState) => void = () => {}) {
    const { state, storage } = await stateOn(standardRoutes());
    clock.setNow(() => ANSWERED);
    state.airport = 'KMYF';
    state.wantRaw = true;
    await state.run();
    await settled(state);
    expect(state.raw).toEqual(RAW);
    // The configuration still points to the closed server, so later requests fail to connect. That
    // is a different case from a service that answers with an error.
    await server!.close();
    server = undefined;
    // The second start happens one day later (86,400,000 ms). An "as of" time equal to `ANSWERED`
    // therefore proves that the arrival time was kept and not the current time.
    clock.setNow(() => ANSWERED + 86_400_000);
    preferences.setOpener(async () => new StoragePrefs(storage));
    const again = new AppState();
    await again.init();
    // `init` has already started a run for the stored airport in the device's own zone. The zone
    // must match the first start's before the explicit run below, because it is part of the query
    // the kept answers belong to.
    again.deviceTz = 'America/Los_Angeles';
    change(again);
    // This flag is not among the saved settings, so the new state has to be told again to load the
    // observations.
    again.wantRaw = true;
    await again.run();
    await settled(again);
    return again;
  }

  // The common hook does not reset the clock, so this group does it itself.
  afterEach(() => clock.setNow());

  it('shows the statistics, observations and forecast of the same query, as of their arrival', async () => {
    const state = await startAgainOffline();
    expect([state.info, state.stationInfo, state.stats]).toEqual([infoKMYF, infoKMYF, STATS]);
    expect([state.rangeFrom, state.rangeTo]).toEqual(['2024-02-15', '2024-03-15']);
    expect(state.raw).toEqual(RAW);
    expect(state.forecast).toEqual(forecastKMYF);
    expect([state.historyAsOfMs, state.forecastAsOfMs]).toEqual([ANSWERED, ANSWERED]);
    expect([state.error, state.rawError, state.forecastError]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('keeps them for that query only: other hours show the failure', async () => {
    const state = await startAgainOffline((s) => {
      // Other hours make another statistics query, for which no answer was kept. The failure is
      // then shown instead of numbers that belong to the old hours.
      s.hours = new Set([6, 7]);
    });
    expect(state.stats).toBeUndefined();
    expect(state.historyAsOfMs).toBeUndefined();
    expect(state.error).toMatch(/Check your connection\.$/);
    // The forecast depends on the airport and the zone alone.
    expect(state.forecastAsOfMs).toBe(ANSWERED);
  });

  it('shows a refusal of the service as it is, and replaces kept answers once it answers', async () => {
    const state = await startAgainOffline();
    // Here the service can be reached but refuses the statistics. That has to show as an error,
    // unlike a lost connection, for which the kept answer stands in.
    server = await startServer(
      routeHandler({ ...standardRoutes(), '/api/stats': () => [500, { error: 'Database busy.' }] }),
    );
    serviceConfig.set({ baseUrl: server.url });
    await state.run();
    await settled(state);
    // The service answered: what is on screen stands for it no more.
    expect([state.error, state.historyAsOfMs]).toEqual(['Database busy.', undefined]);
    expect(state.forecastAsOfMs).toBeUndefined();
    // The first replacement server is closed by hand because `server` is about to refer to another
    // one, and the hook closes just the last.
    await server.close();
    server = await startServer(routeHandler(standardRoutes()));
    serviceConfig.set({ baseUrl: server.url });
    await state.run();
    await settled(state);
    expect([state.error, state.historyAsOfMs, state.forecastAsOfMs]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});
