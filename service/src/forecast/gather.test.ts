import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuidanceCache, type Outcome } from './cache';
import { gatherGuidance, type GatherDeps } from './gather';
import { KFLG, replayConfig, startKflgReplay } from './testing/kflg-replay';
import { hasRecorded, readFixture, readRecorded, requireRecorded } from './testing/recorded';
import type { Replay } from './testing/replay-server';
import { SOURCES, type SourceContext } from './sources';
import { MODEL_IDS, type AirportInput, type ModelId } from './types';
import { upstreamFromConfig } from '../upstream/from-config';

requireRecorded();

let replay: Replay;
let clockMs = Date.UTC(2024, 1, 20, 18, 5);
let deps: GatherDeps;

beforeEach(async () => {
  replay = await startKflgReplay();
  clockMs = Date.UTC(2024, 1, 20, 18, 5);
  deps = {
    config: replayConfig(replay.baseUrl),
    upstream: upstreamFromConfig(replayConfig(replay.baseUrl)),
    cache: new GuidanceCache(),
    now: () => clockMs,
  };
});
afterEach(() => {
  vi.useRealTimers();
  return replay.close();
});

const samplesOf = (o: Outcome | undefined) => (o && 'samples' in o ? o.samples : []);

/**
 * The real sources, each telling when its load has settled; `othersIn` resolves once every
 * source but `slow` has. With the timers faked, a test then steps time by hand knowing that
 * only `slow` is still out, however slow the machine.
 */
function sourcesAllBut(slow: ModelId) {
  let othersIn = () => {};
  const allBut = new Promise<void>((resolve) => (othersIn = resolve));
  const settled = new Set<ModelId>();
  const sources = SOURCES.map((source) => ({
    id: source.id,
    notCovered: (airport: AirportInput) => source.notCovered(airport),
    load: (ctx: SourceContext) =>
      source.load(ctx).finally(() => {
        settled.add(source.id);
        if (settled.size === SOURCES.length - 1 && !settled.has(slow)) othersIn();
      }),
  }));
  return { sources, othersIn: allBut };
}

/**
 * Gathers with `hung` left hanging, on faked timers stepped only once every other source is in,
 * and shows that the answer comes at `ms`, not a millisecond before.
 */
async function gatheredAt(hung: ModelId, ms: number) {
  const { sources, othersIn } = sourcesAllBut(hung);
  deps.sources = sources;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  let done = false;
  const gathering = gatherGuidance(KFLG, deps).finally(() => (done = true));
  await othersIn;
  await vi.advanceTimersByTimeAsync(ms - 1);
  expect(done).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  return gathering;
}
const reasonOf = (o: Outcome | undefined) => (o && 'reason' in o ? o.reason : undefined);

describe.runIf(hasRecorded)('gathering every source for KFLG from the replay server', () => {
  it('answers every source, with guidance from each', async () => {
    const results = await gatherGuidance(KFLG, deps);
    expect([...results.keys()].sort()).toEqual([...MODEL_IDS].sort());
    const counts = Object.fromEntries(
      MODEL_IDS.map((id) => [id, samplesOf(results.get(id)).length]),
    );
    expect(counts).toEqual({
      taf: 24,
      lamp: 25,
      nws_grid: 182,
      hrrr: 48,
      nbm: 96,
      nam: 60,
      gfs: 96,
    });
  });

  it('lays no ceiling over the grid when the bulletins do not carry the station', async () => {
    const results = await gatherGuidance(KFLG, deps);
    expect(samplesOf(results.get('gfs')).some((s) => s.ceilingFt !== undefined)).toBe(false);
  });

  it('still answers every source when one hangs, one fails and one sends HTML', async () => {
    replay.set('/lamp', { hang: true });
    replay.set('/points/', { status: 503, body: '{"title":"Service Unavailable"}' });
    replay.set('/v1/forecast', (url) =>
      url.searchParams.get('models') === 'ncep_hrrr_conus'
        ? { body: '<html><body>Bad gateway</body></html>', type: 'text/html' }
        : { body: readFixture('openmeteo_KFLG_4models_2024-02-20.json') },
    );
    deps.config = { ...deps.config, forecastCallTimeoutMs: 1500, forecastBudgetMs: 5000 };
    // A hanging upstream would hold the answer forever without its call time-out, which ends
    // the wait well before the budget.
    const results = await gatheredAt('lamp', 1500);
    expect(reasonOf(results.get('lamp'))).toMatch(/^127\.0\.0\.1:\d+ timed out after 1\.5 s$/);
    expect(reasonOf(results.get('nws_grid'))).toMatch(/unavailable right now \(HTTP 503\)/);
    expect(reasonOf(results.get('hrrr'))).toMatch(/web page instead of forecast data/);
    for (const id of ['taf', 'nbm', 'nam', 'gfs'] as ModelId[]) {
      expect(samplesOf(results.get(id)).length).toBeGreaterThan(0);
    }
  });

  it('answers within the budget when a source takes longer than the budget', async () => {
    deps.config = { ...deps.config, forecastCallTimeoutMs: 30_000, forecastBudgetMs: 1500 };
    replay.set('/api/data/taf', { hang: true });
    // Well before the 30 s call time-out: the budget, not the call, ends the wait.
    const results = await gatheredAt('taf', 1500);
    expect(reasonOf(results.get('taf'))).toBe('timed out: no answer within 1.5 s');
    expect(samplesOf(results.get('lamp')).length).toBe(25);
  });

  it('asks no upstream again within the cache period', async () => {
    await gatherGuidance(KFLG, deps);
    const calls = replay.totalCalls();
    // taf, lamp, points and gridpoint, four Open-Meteo models, NBH and NBS, MAV, MET.
    expect(calls).toBe(12);
    clockMs += deps.config.forecastFreshMs - 1000;
    await gatherGuidance(KFLG, deps);
    expect(replay.totalCalls()).toBe(calls);
  });

  it('serves the cached guidance when the upstream fails within the grace period', async () => {
    const first = await gatherGuidance(KFLG, deps);
    replay.set('/api/data/taf', { status: 503, body: '' });
    clockMs += deps.config.forecastFreshMs + 1000;
    const second = await gatherGuidance(KFLG, deps);
    expect(samplesOf(second.get('taf'))).toEqual(samplesOf(first.get('taf')));
    expect(replay.calls.get('/api/data/taf')).toBe(2);

    clockMs += deps.config.forecastGraceMs;
    const third = await gatherGuidance(KFLG, deps);
    expect(reasonOf(third.get('taf'))).toMatch(/HTTP 503/);
  });

  it('says plainly that an airport has no TAF, without asking when the catalogue knows', async () => {
    const results = await gatherGuidance({ ...KFLG, ident: 'KMYF', issuesTaf: false }, deps);
    expect(reasonOf(results.get('taf'))).toBe('KMYF does not issue a TAF');
    expect(replay.calls.get('/api/data/taf')).toBeUndefined();
    const unknown = await gatherGuidance({ ...KFLG, ident: 'KSEE', issuesTaf: undefined }, deps);
    expect(reasonOf(unknown.get('taf'))).toBe('no current TAF for KSEE');
  });

  it('skips the US-only sources abroad without asking them', async () => {
    const lejr = { ...KFLG, ident: 'LEJR', latDeg: 36.75, lonDeg: -6.06, countryCode: 'ES' };
    const results = await gatherGuidance(lejr, deps);
    expect(reasonOf(results.get('lamp'))).toBe('LAMP covers only US airports');
    expect(reasonOf(results.get('nws_grid'))).toMatch(/only the United States/);
    expect(reasonOf(results.get('hrrr'))).toMatch(/contiguous United States/);
    expect(reasonOf(results.get('nam'))).toBeDefined();
    expect(replay.calls.get('/lamp')).toBeUndefined();
    expect(replay.calls.get('/points/')).toBeUndefined();
  });

  describe('a model seen through its grid and its station bulletin (GFS and MAV at KEED)', () => {
    const keed = { ...KFLG, ident: 'KEED', latDeg: 34.766, lonDeg: -114.623, elevationFt: 983 };
    // Grid hours around the MAV's first columns (2014-01-01 06Z, 09Z, 12Z); 03Z is before them.
    const gridAnswer = (hours: number[]) =>
      JSON.stringify({
        utc_offset_seconds: 0,
        hourly_units: { wind_speed_10m: 'kn', temperature_2m: '°C' },
        hourly: {
          time: hours.map((h) => Date.UTC(2014, 0, 1, h) / 1000),
          wind_speed_10m: hours.map(() => 8),
          wind_direction_10m: hours.map(() => 300),
          temperature_2m: hours.map(() => 9),
        },
      });

    it('lays the bulletin ceilings over the hourly grid', async () => {
      replay.set('/v1/forecast', { body: gridAnswer([3, 5, 6, 7, 8, 9, 10]) });
      const gfs = samplesOf((await gatherGuidance(keed, deps)).get('gfs'));
      expect(gfs.map((s) => s.windKt)).toEqual([8, 8, 8, 8, 8, 8, 8]);
      const withCeiling = gfs.map((s) => s.ceilingLabel?.startsWith('no ceiling') ?? false);
      expect(withCeiling.join(' ')).toBe('false true true true true true true');
    });

    it('falls back on the bulletin alone when the grid fails', async () => {
      replay.set('/v1/forecast', { status: 503, body: '' });
      const gfs = samplesOf((await gatherGuidance(keed, deps)).get('gfs'));
      expect(gfs).toHaveLength(21);
      expect(gfs[0]).toMatchObject({ windDirDeg: 300, windKt: 5, visibilitySm: 6 });
    });
  });

  describe('an error page instead of a station bulletin', () => {
    // An Alaskan field: outside the CONUS grids, so the NAM and the NBM rest on the bulletins.
    const panc = { ...KFLG, ident: 'PANC', latDeg: 61.17, lonDeg: -149.99, issuesTaf: false };
    const errorPage = {
      body: '<html><body>Internal Server Error</body></html>',
      type: 'text/html',
    };

    it.each([
      ['nam', ['/mos/met'], /answered with no NAM MOS bulletin$/],
      ['nbm', ['/nbm'], /answered with no NBM bulletin$/],
      ['lamp', ['/lamp'], /answered with no LAMP bulletin$/],
    ] as [ModelId, string[], RegExp][])(
      '%s: is a failure, asked again once the failure period is over',
      async (id, routes, reason) => {
        for (const route of routes) replay.set(route, errorPage);
        const failed = await gatherGuidance(panc, deps);
        expect(reasonOf(failed.get(id))).toMatch(reason);
        // A real bulletin without the station is an answer: no guidance, kept as such.
        replay.set('/lamp', { body: readFixture('lamp_KFLG_2024-02-20T1630Z.txt') });
        replay.set('/mos/met', { body: readRecorded('mos/pyiem_METNC1.txt') });
        replay.set('/nbm', { body: readRecorded('nbm_text/pyiem_NBS_v5_KDSM_2026-04-07.txt') });
        clockMs += deps.config.forecastFailureMs + 1000;
        const answered = await gatherGuidance(panc, deps);
        expect(reasonOf(answered.get(id))).toMatch(/no values for this airport|no LAMP guidance/);
      },
    );
  });
});
