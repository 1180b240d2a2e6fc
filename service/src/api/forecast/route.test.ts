import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../app';
import type { SqliteStore } from '../../store/sqlite';
import { kjfkStore } from '../../testing/shared-data';
import { densityAltitudeFt, standardPressureHpa } from '../../forecast/density';
import { kflgRoutes, replayConfig } from '../../forecast/testing/kflg-replay';
import { hasRecorded, requireRecorded } from '../../forecast/testing/recorded';
import { startReplay, type Replay } from '../../forecast/testing/replay-server';
import { MODEL_IDS, type ForecastAnswer } from '../../forecast/types';

requireRecorded();

let store: SqliteStore;
// 2024-02-20 18:05 UTC is 11:05 in Flagstaff (MST all year).
const nowMs = Date.UTC(2024, 1, 20, 18, 5);

beforeAll(async () => {
  // The OurAirports subsets (KFLG, KMYF, LEJR among them) and the station catalogue.
  if (hasRecorded) store = (await kjfkStore(false)).store;
});
afterAll(() => store?.close());

const apps: FastifyInstance[] = [];
const replays: Replay[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()));
  await Promise.all(replays.splice(0).map((r) => r.close()));
});

/** Time-outs for tests where upstreams misbehave: short, yet far above a loaded machine's replay. */
const SHORT = { callMs: 1500, budgetMs: 3000 };

/**
 * The service with every upstream at `baseUrl` and a fixed clock. The default time-outs are
 * generous so that a busy machine never turns a good answer into a missing one.
 */
async function serviceAt(
  baseUrl: string,
  { callMs = 10_000, budgetMs = 20_000 } = {},
): Promise<FastifyInstance> {
  const config = replayConfig(baseUrl, {
    forecastCallTimeoutMs: callMs,
    forecastBudgetMs: budgetMs,
  });
  const app = await buildApp({ config, store, now: () => nowMs, logger: false });
  apps.push(app);
  return app;
}

async function replayServer(): Promise<Replay> {
  const replay = await startReplay(kflgRoutes());
  replays.push(replay);
  return replay;
}

async function forecast(app: FastifyInstance, query: string) {
  const res = await app.inject({ method: 'GET', url: `/api/forecast?${query}` });
  return { status: res.statusCode, body: res.json() as ForecastAnswer & { error?: string } };
}

describe.runIf(hasRecorded)('GET /api/forecast against the replay server', () => {
  it('answers seven model records in order, each with points, for KFLG', async () => {
    const app = await serviceAt((await replayServer()).baseUrl);
    const { status, body } = await forecast(app, 'airport=FLG&tz=America/Phoenix');
    expect(status).toBe(200);
    expect(body.airport).toBe('KFLG');
    expect(body.target_pt).toBe('2024-02-20 12:00');
    expect(body.target_label).toBe('2024-02-20 12:00 MST');
    expect(body.models.map((m) => m.id)).toEqual([...MODEL_IDS]);
    for (const model of body.models) {
      expect(model.missing_reason).toBeUndefined();
      expect(model.points.length).toBeGreaterThan(20);
    }
    expect(body.tool_info.map((g) => g.label)).toEqual([
      'TAF',
      'LAMP',
      'NWS',
      'HRRR',
      'NBM',
      'NAM',
      'GFS',
    ]);
  });

  it('writes point times on the zone’s wall clock, ordered, near the target for every model', async () => {
    const app = await serviceAt((await replayServer()).baseUrl);
    const { body } = await forecast(app, 'airport=KFLG&tz=America/Phoenix');
    const target = Date.parse('2024-02-20T12:00Z');
    for (const model of body.models) {
      const times = model.points.map((p) => Date.parse(`${p.time_pt.replace(' ', 'T')}Z`));
      expect(times).toEqual([...times].sort((a, b) => a - b));
      // Within the 1.51 h the app accepts, so every row of the table has a value.
      expect(Math.min(...times.map((t) => Math.abs(t - target)))).toBeLessThanOrEqual(5_436_000);
    }
    // The TAF as issued, for the pilot to read beside the hours; no other source has a text.
    expect(body.models[0].raw_text).toMatch(/^TAF KFLG 201720Z 2018\/2118 23012G20KT /);
    expect(body.models.slice(1).map((m) => m.raw_text)).toEqual(Array(6).fill(undefined));
    const taf = body.models[0].points[0];
    // The TAF starts 18Z = 11:00 MST with 23012G20KT, BKN080: runway 21 (221.1°) in use.
    expect(taf).toMatchObject({
      time_pt: '2024-02-20 11:00',
      wind_dir_deg: 230,
      wind_speed_kt: 12,
      gust_kt: 20,
      active_end_ident: '21',
      xwind_kt: 1.9,
      ceiling_ft: 8000,
    });
  });

  it('gives the gridpoint’s ceilings and density altitude at Flagstaff’s elevation', async () => {
    const app = await serviceAt((await replayServer()).baseUrl);
    const { body } = await forecast(app, 'airport=KFLG&tz=UTC');
    const grid = body.models.find((m) => m.id === 'nws_grid')?.points ?? [];
    const first = grid[0];
    // 11Z: −2.2 °C, dew point −4.4 °C, no pressure in the grid: standard pressure at 7014 ft.
    expect(first.time_pt).toBe('2024-02-20 11:00');
    expect(first.ceiling_ft).toBe(200);
    const expected = densityAltitudeFt(standardPressureHpa(7014), -20 / 9, -40 / 9);
    expect(first.density_altitude_ft).toBe(Math.round(expected));
    // Rule of thumb, PA + 120 × (OAT − ISA): within 120 ft of the NWS form.
    const isaC = 15 - (2 * 7014) / 1000;
    expect(
      Math.abs((first.density_altitude_ft as number) - (7014 + 120 * (-20 / 9 - isaC))),
    ).toBeLessThan(120);
    expect(first.density_altitude_high).toBe(false);
    expect(grid.filter((p) => p.ceiling_ft !== undefined).length).toBeGreaterThan(40);
    // The LAMP's "no ceiling" class is sent with the top height and a "no ceiling" label.
    const lamp = body.models.find((m) => m.id === 'lamp')?.points[0];
    expect(lamp?.ceiling_label?.startsWith('no ceiling')).toBe(true);
    expect(lamp?.ceiling_ft).toBe(12000);
  });

  it.each(['ZZZZ', 'KJF!', 'K JFK', 'ÉGLL'])(
    'answers the unknown airport %j with 404 and "not found"',
    async (code) => {
      const app = await serviceAt((await replayServer()).baseUrl);
      const { status, body } = await forecast(app, `airport=${encodeURIComponent(code)}&tz=UTC`);
      expect(status).toBe(404);
      expect(body.error).toBe(`Airport “${code}” not found.`);
    },
  );

  it.each([
    ['airport=KFLG&tz=Mars/Olympus', /tz/],
    ['tz=UTC', /airport/],
    ['airport=%20%20&tz=UTC', /airport/],
  ])('answers a bad query (%s) with a 400 naming the parameter', async (query, name) => {
    const app = await serviceAt((await replayServer()).baseUrl);
    const { status, body } = await forecast(app, query);
    expect(status).toBe(400);
    expect(body.error).toMatch(name);
  });
});

describe.runIf(hasRecorded)('GET /api/forecast against the pilot’s minimums', () => {
  const MINS = 'vis_min_sm=3.0&ceiling_min_ft=1000.0&xwind_max_kt=10.0';
  type Hour = NonNullable<ForecastAnswer['windows']>['hours'][number];

  it('sends no breaches and no windows without minimums', async () => {
    const app = await serviceAt((await replayServer()).baseUrl);
    const { body } = await forecast(app, 'airport=KFLG&tz=America/Phoenix');
    expect(body.windows).toBeUndefined();
    expect(body.vis_min_sm).toBeUndefined();
    expect(body.models.flatMap((m) => m.points).some((p) => 'breaches' in p)).toBe(false);
  });

  it('judges each point by the minimums and echoes them', async () => {
    const app = await serviceAt((await replayServer()).baseUrl);
    const { status, body } = await forecast(
      app,
      `airport=KFLG&tz=America/Phoenix&${MINS}&gust_max_kt=15.0`,
    );
    expect(status).toBe(200);
    expect(body).toMatchObject({ vis_min_sm: 3, ceiling_min_ft: 1000, xwind_max_kt: 10 });
    expect(body.gust_max_kt).toBe(15);
    const points = (id: string) => body.models.find((m) => m.id === id)?.points ?? [];
    // The TAF's 23012G20KT 6SM BKN080: only the gust of 20 is above the limit of 15.
    expect(points('taf')[0]).toMatchObject({ time_pt: '2024-02-20 11:00', breaches: ['gust'] });
    // The gridpoint's 200 ft ceiling breaks the minimum though its visibility is unknown.
    expect(points('nws_grid')[0]).toMatchObject({ ceiling_ft: 200, breaches: ['ceiling'] });
    // HRRR forecasts no ceiling: within the others, it cannot be called within them all.
    const hrrr = points('hrrr');
    expect(hrrr.filter((p) => p.breaches === undefined).length).toBeGreaterThan(0);
    expect(hrrr.every((p) => p.breaches === undefined || p.breaches.length > 0)).toBe(true);
  });

  it('reads "no ceiling" as none to breach, whatever height stands beside it', async () => {
    const app = await serviceAt((await replayServer()).baseUrl);
    const { body } = await forecast(
      app,
      'airport=KFLG&tz=America/Phoenix&vis_min_sm=1&ceiling_min_ft=15000&xwind_max_kt=30',
    );
    const lamp = body.models.find((m) => m.id === 'lamp')?.points[0];
    expect(lamp).toMatchObject({ ceiling_ft: 12000, breaches: [] });
    expect(lamp?.ceiling_label).toMatch(/^no ceiling/);
  });

  it('counts the next 48 hours from the target, and the runs where no source breaches', async () => {
    const app = await serviceAt((await replayServer()).baseUrl);
    const { body } = await forecast(
      app,
      'airport=KFLG&tz=America/Phoenix&vis_min_sm=1&ceiling_min_ft=100&xwind_max_kt=10',
    );
    const hours = body.windows?.hours ?? [];
    expect(hours).toHaveLength(48);
    expect(hours[0].time_pt).toBe(body.target_pt);
    expect(hours[47].time_pt).toBe('2024-02-22 11:00');
    // At the target every source with a point there that can be judged is counted once.
    const at12 = (id: string) =>
      body.models.find((m) => m.id === id)?.points.find((p) => p.time_pt === '2024-02-20 12:00');
    const judged = body.models.filter((m) => at12(m.id)?.breaches !== undefined);
    expect(hours[0].sources_judged).toBe(judged.length);
    expect(hours[0].sources_breaching).toEqual(
      judged.filter((m) => (at12(m.id)?.breaches ?? []).length > 0).map((m) => m.id),
    );
    // The TAF ends at 2024-02-21 10:00: no hour after it counts the TAF.
    const after = hours.filter((h) => h.time_pt > '2024-02-21 10:00');
    expect(after.some((h) => h.sources_breaching.includes('taf'))).toBe(false);
    const runs = body.windows?.runs ?? [];
    expect(runs.length).toBeGreaterThan(0);
    const index = (pt: string) => hours.findIndex((h) => h.time_pt === pt);
    const clear = (h: Hour | undefined) =>
      h !== undefined && h.sources_judged > 0 && h.sources_breaching.length === 0;
    for (const run of runs) {
      const [from, to] = [index(run.from_pt), index(run.to_pt)];
      expect(hours.slice(from, to + 1).every(clear)).toBe(true);
      expect(clear(hours[from - 1])).toBe(false);
      expect(clear(hours[to + 1])).toBe(false);
    }
  });

  it.each([
    ['vis_min_sm=3.0', 'Missing ceiling_min_ft'],
    ['vis_min_sm=3.0&ceiling_min_ft=1000', 'Missing xwind_max_kt'],
    ['gust_max_kt=20', 'Missing vis_min_sm'],
    [`${MINS}&gust_max_kt=-1`, 'Invalid gust_max_kt'],
    [`${MINS}&gust_max_kt=501`, 'Invalid gust_max_kt'],
    ['vis_min_sm=Infinity&ceiling_min_ft=1000&xwind_max_kt=10', 'Invalid vis_min_sm'],
  ])('answers minimums %s with a 400: %s', async (query, error) => {
    const app = await serviceAt((await replayServer()).baseUrl);
    const { status, body } = await forecast(app, `airport=KFLG&tz=UTC&${query}`);
    expect(status).toBe(400);
    expect(body.error).toContain(error);
  });
});

describe.runIf(hasRecorded)('GET /api/forecast when upstreams misbehave', () => {
  it('keeps all seven records within the budget when one hangs, one fails, one sends HTML', async () => {
    const replay = await replayServer();
    replay.set('/lamp', { hang: true });
    replay.set('/gridpoints/', { status: 503, body: '' });
    replay.set('/gridpoints/FGZ/74,89', { status: 503, body: '' });
    replay.set('/api/data/taf', {
      body: '<!DOCTYPE html><html>maintenance</html>',
      type: 'text/html',
    });
    const app = await serviceAt(replay.baseUrl, SHORT);
    const started = performance.now();
    const { status, body } = await forecast(app, 'airport=KFLG&tz=America/Phoenix');
    // The hanging upstream never answers: only the time-outs end the wait.
    expect(performance.now() - started).toBeLessThan(SHORT.budgetMs + 2000);
    expect(status).toBe(200);
    expect(body.models.map((m) => m.id)).toEqual([...MODEL_IDS]);
    const reason = (id: string) => body.models.find((m) => m.id === id)?.missing_reason;
    expect(reason('lamp')).toMatch(/timed out/);
    expect(reason('nws_grid')).toMatch(/HTTP 503/);
    expect(reason('taf')).toMatch(/web page/);
    for (const id of ['hrrr', 'nbm', 'nam', 'gfs']) {
      expect(body.models.find((m) => m.id === id)?.points.length).toBeGreaterThan(0);
    }
  });

  it('makes no upstream call for a second request within the cache period', async () => {
    const replay = await replayServer();
    const app = await serviceAt(replay.baseUrl);
    const first = await forecast(app, 'airport=KFLG&tz=America/Phoenix');
    const calls = replay.totalCalls();
    const second = await forecast(app, 'airport=KFLG&tz=UTC');
    expect(replay.totalCalls()).toBe(calls);
    // Same guidance, other zone: times move by the zone, the values stay.
    const a = first.body.models[2].points[0];
    const b = second.body.models[2].points[0];
    expect(a.time_pt).toBe('2024-02-20 04:00');
    expect(b.time_pt).toBe('2024-02-20 11:00');
    expect({ ...b, time_pt: '' }).toEqual({ ...a, time_pt: '' });
  });

  it('answers seven records with reasons, in time, when no upstream can be reached', async () => {
    const closed = await startReplay({});
    const baseUrl = closed.baseUrl;
    await closed.close();
    const app = await serviceAt(baseUrl, SHORT);
    const started = performance.now();
    const { status, body } = await forecast(app, 'airport=KFLG&tz=America/Phoenix');
    expect(performance.now() - started).toBeLessThan(SHORT.budgetMs + 2000);
    expect(status).toBe(200);
    expect(body.models.map((m) => m.id)).toEqual([...MODEL_IDS]);
    for (const model of body.models) {
      expect(model.points).toEqual([]);
      expect(model.missing_reason).toMatch(/could not be reached/);
    }
  });

  it('names the sources that do not cover an airport abroad', async () => {
    const app = await serviceAt((await replayServer()).baseUrl);
    const { body } = await forecast(app, 'airport=LEJR&tz=Europe/Madrid');
    expect(body.models.map((m) => m.id)).toEqual([...MODEL_IDS]);
    expect(body.models.find((m) => m.id === 'lamp')?.missing_reason).toBe(
      'LAMP covers only US airports',
    );
    expect(body.target_label).toMatch(/ CET$/);
  });
});
