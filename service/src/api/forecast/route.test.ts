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
