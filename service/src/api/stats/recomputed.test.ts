/**
 * The hourly statistics of the KJFK archive, held against a plain recomputation from what IEM
 * itself decoded: its own columns (sknt, drct, gust, vsby, skyc1–4/skyl1–4), read row by row in
 * straightforward loops that share nothing with the service's decoder or statistics. Local days
 * and hours come straight from Intl, the runway headings straight from runways.csv.
 *
 * Where IEM's columns are known to be wrong, the reference reads the report text instead, and
 * says why: those are the only places it looks at the text.
 */
import { testConfig } from '../../testing/config';
import { parse } from 'csv-parse/sync';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../app';
import type { SqliteStore } from '../../store/sqlite';
import {
  KJFK_ARCHIVE,
  STATION_CACHE,
  haveSharedData,
  kjfkStore,
  readShared,
  tempDir,
} from '../../testing/shared-data';

const recorded = haveSharedData(KJFK_ARCHIVE, STATION_CACHE, 'ourairports/subset_runways.csv');

/** One report as the reference reads it. */
interface Report {
  tsMs: number;
  text: string;
  dirDeg?: number;
  speedKt?: number;
  gustKt?: number;
  visSm?: number;
  /** "M" (less than) or "P" (more than) before the visibility, from the text. */
  visMark?: 'M' | 'P';
  ceilingFt?: number;
}

const value = (cell: string | undefined) =>
  cell === undefined || cell === 'M' || cell.trim() === '' ? undefined : Number(cell);

/** The observation proper: the remarks are not part of it. */
const body = (text: string) => text.split(' RMK ')[0];

function readReports(csvText: string): Report[] {
  const rows = parse(csvText, { columns: true, skip_empty_lines: true }) as Record<
    string,
    string
  >[];
  return rows.map((r) => {
    const text = r.metar;
    const rep: Report = { tsMs: Date.parse(`${r.valid.replace(' ', 'T')}Z`), text };
    rep.speedKt = value(r.sknt);
    // IEM reads a speed whose unit stands as a word of its own ("04015 KT") as metres per
    // second (29.16 kt); the report means 15 kt.
    const spaced = / (\d{3})(\d{2,3}) KT /.exec(body(text));
    if (spaced) rep.speedKt = Number(spaced[2]);
    const drct = value(r.drct);
    // IEM writes calm as direction 0 and speed 0, and VRB as a missing direction.
    if (drct !== undefined && rep.speedKt !== undefined && rep.speedKt > 0) {
      rep.dirDeg = drct === 0 ? 360 : drct;
    }
    rep.gustKt = value(r.gust);
    rep.visSm = value(r.vsby);
    const mark = / ([MP])\d+(?:\/\d+)?SM /.exec(` ${body(text)} `);
    if (mark) rep.visMark = mark[1] as 'M' | 'P';
    const heights: number[] = [];
    for (let i = 1; i <= 4; i++) {
      const cover = r[`skyc${i}`]?.trim();
      const height = value(r[`skyl${i}`]);
      if ((cover === 'BKN' || cover === 'OVC' || cover === 'VV') && height !== undefined) {
        heights.push(height);
      }
    }
    // IEM keeps four layers; a fifth or sixth is read from the text.
    const layers = body(text)
      .split(' ')
      .filter((w) => /^(FEW|SCT|BKN|OVC)\d{3}|^VV\d{3}/.test(w));
    for (const w of layers.slice(4)) {
      const m = /^(BKN|OVC|VV)(\d{3})/.exec(w);
      if (m) heights.push(Number(m[2]) * 100);
    }
    if (heights.length) rep.ceilingFt = Math.min(...heights);
    return rep;
  });
}

interface End {
  ident: string;
  headingDeg: number;
}

function readRunways(csvText: string, airport: string): End[] {
  const rows = parse(csvText, { columns: true, skip_empty_lines: true }) as Record<
    string,
    string
  >[];
  const ends: End[] = [];
  for (const r of rows) {
    if (r.airport_ident !== airport || r.closed === '1') continue;
    ends.push({ ident: r.le_ident, headingDeg: Number(r.le_heading_degT) });
    ends.push({ ident: r.he_ident, headingDeg: Number(r.he_heading_degT) });
  }
  return ends;
}

/** Local day (YYYY-MM-DD) and hour of every report in a zone, straight from Intl. */
function localPlaces(reports: Report[], zone: string): { day: string; hour: number }[] {
  const f = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
  });
  return reports.map((r) => {
    const p: Record<string, string> = {};
    for (const part of f.formatToParts(r.tsMs)) p[part.type] = part.value;
    return { day: `${p.year}-${p.month}-${p.day}`, hour: Number(p.hour) };
  });
}

type RunwayAsked =
  | { kind: 'auto' }
  | { kind: 'heading'; headingDeg: number; ident?: string }
  | { kind: 'end'; ident: string };

interface Window {
  tz: string;
  hours: number[];
  from?: string;
  to?: string;
  runway: RunwayAsked;
  vis: number;
  ceiling: number;
  xwind: number;
  gust?: number;
}

const RAD = Math.PI / 180;

/** What the statistics of a window should be, worked out report by report. */
function expected(
  reports: Report[],
  places: { day: string; hour: number }[],
  ends: End[],
  w: Window,
) {
  let used: End[];
  let fixed: End | undefined;
  if (w.runway.kind === 'auto') used = ends;
  else if (w.runway.kind === 'end') {
    const ident = w.runway.ident;
    fixed = ends.find((e) => e.ident === ident) as End;
    used = [fixed];
  } else {
    fixed = { ident: w.runway.ident ?? '', headingDeg: w.runway.headingDeg };
    used = [fixed];
  }

  const endOf = (r: Report): number => {
    if (fixed) return 0;
    if (r.dirDeg === undefined) return -1;
    let best = -1;
    let bestHead = -Infinity;
    for (let i = 0; i < used.length; i++) {
      const head = Math.cos((r.dirDeg - used[i].headingDeg) * RAD);
      if (head > bestHead + 1e-9) {
        best = i;
        bestHead = head;
      }
    }
    return best;
  };

  const inWindow: number[] = [];
  for (let i = 0; i < reports.length; i++) {
    const day = places[i].day;
    if ((w.from === undefined || day >= w.from) && (w.to === undefined || day <= w.to)) {
      inWindow.push(i);
    }
  }
  const windowEnds = new Array<number>(used.length).fill(0);
  const rows = [...new Set(w.hours)]
    .sort((a, b) => a - b)
    .map((hour) => {
      const mine = inWindow.filter((i) => places[i].hour === hour).map((i) => reports[i]);
      const speeds = mine.flatMap((r) => (r.speedKt === undefined ? [] : [r.speedKt]));
      const gusts = mine.flatMap((r) => (r.gustKt === undefined ? [] : [r.gustKt]));
      const ceilings = mine.flatMap((r) => (r.ceilingFt === undefined ? [] : [r.ceilingFt]));
      const crosswinds: number[] = [];
      const endCounts = new Array<number>(used.length).fill(0);
      let breached = 0;
      const causes = { vis: 0, ceiling: 0, xwind: 0, gust: 0 };
      const categories = { VFR: 0, MVFR: 0, IFR: 0, LIFR: 0 };
      let x = 0;
      let y = 0;
      let directions = 0;
      for (const r of mine) {
        const end = endOf(r);
        if (end >= 0) {
          endCounts[end] += 1;
          windowEnds[end] += 1;
        }
        let xw: number | undefined;
        if (end >= 0 && r.dirDeg !== undefined && r.speedKt !== undefined) {
          xw = r.speedKt * Math.abs(Math.sin((r.dirDeg - used[end].headingDeg) * RAD));
          crosswinds.push(xw);
        }
        if (r.dirDeg !== undefined && r.speedKt !== undefined && r.speedKt > 0) {
          x += r.speedKt * Math.sin(r.dirDeg * RAD);
          y += r.speedKt * Math.cos(r.dirDeg * RAD);
          directions += 1;
        }
        const visBelow =
          r.visSm !== undefined &&
          (r.visMark === undefined ? r.visSm < w.vis : r.visMark === 'M' && r.visSm <= w.vis);
        const ceilingBelow = r.ceilingFt !== undefined && r.ceilingFt < w.ceiling;
        // A crosswind equal to the maximum is not above it, whatever the float noise says.
        const xwindAbove = xw !== undefined && xw > w.xwind + 1e-9;
        const gustAbove = w.gust !== undefined && r.gustKt !== undefined && r.gustKt > w.gust;
        if (visBelow || ceilingBelow || xwindAbove || gustAbove) breached += 1;
        if (visBelow) causes.vis += 1;
        if (ceilingBelow) causes.ceiling += 1;
        if (xwindAbove) causes.xwind += 1;
        if (gustAbove) causes.gust += 1;
        const category = categoryOf(r);
        if (category) categories[category] += 1;
      }
      const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;
      const row: Record<string, unknown> = {
        hour_pt: hour,
        obs_count: mine.length,
        ct_min_breached: breached,
        ct_vis_breached: causes.vis,
        ct_ceiling_breached: causes.ceiling,
        ct_xwind_breached: causes.xwind,
        ct_gust_breached: w.gust === undefined ? undefined : causes.gust,
        categories,
      };
      if (speeds.length) {
        const m = mean(speeds);
        row.wind_speed = { mean: m, stdev: Math.sqrt(mean(speeds.map((s) => (s - m) ** 2))) };
      }
      if (gusts.length) row.gust = { mean: mean(gusts) };
      if (crosswinds.length) row.xwind = { mean: mean(crosswinds), max: Math.max(...crosswinds) };
      if (ceilings.length) row.ceiling = { mean: mean(ceilings) };
      if (directions > 0 && Math.hypot(x, y) >= 1e-6 * directions) {
        const d = (((Math.atan2(x, y) / RAD) % 360) + 360) % 360;
        row.avg_dir_deg = d === 0 ? 360 : d;
      }
      const most = mostUsed(endCounts);
      if (most >= 0 && used[most].ident) {
        row.active_end_ident = used[most].ident;
        row.is_mixed = endCounts.some((c, i) => i !== most && c > 0);
      }
      return row;
    });

  const days = inWindow.map((i) => places[i].day);
  let primary = mostUsed(windowEnds);
  // No report used an end: the first end in runway order, as with every count tied at 0.
  if (primary < 0 && !fixed) primary = used.length ? 0 : -1;
  const primaryEnd = primary >= 0 ? used[primary] : undefined;
  const sum = (key: string) => rows.reduce((n, r) => n + (r[key] as number), 0);
  const sumCategory = (key: CategoryName) =>
    rows.reduce((n, r) => n + (r.categories as Record<string, number>)[key], 0);
  return {
    rows,
    total_obs: sum('obs_count'),
    totals: {
      obs_count: sum('obs_count'),
      ct_min_breached: sum('ct_min_breached'),
      ct_vis_breached: sum('ct_vis_breached'),
      ct_ceiling_breached: sum('ct_ceiling_breached'),
      ct_xwind_breached: sum('ct_xwind_breached'),
      ct_gust_breached: w.gust === undefined ? undefined : sum('ct_gust_breached'),
      categories: {
        VFR: sumCategory('VFR'),
        MVFR: sumCategory('MVFR'),
        IFR: sumCategory('IFR'),
        LIFR: sumCategory('LIFR'),
      },
    },
    date_from: days.length ? days.reduce((a, b) => (a < b ? a : b)) : undefined,
    date_to: days.length ? days.reduce((a, b) => (a > b ? a : b)) : undefined,
    primary_ident: primaryEnd?.ident || undefined,
    runway_ident: fixed ? fixed.ident || undefined : primaryEnd?.ident,
    runway_heading: fixed ? fixed.headingDeg : primaryEnd?.headingDeg,
    // Only the wind's own choice is the service's pick; a named end or heading is the user's.
    runway_auto: w.runway.kind === 'auto',
  };
}

type CategoryName = 'VFR' | 'MVFR' | 'IFR' | 'LIFR';

/**
 * The flight category: LIFR under 500 ft or 1 sm, IFR under 1,000 ft or 3 sm, MVFR at or under
 * 3,000 ft or 5 sm, else VFR; none without a visibility. "M" is less than the value written,
 * "P" more than it.
 */
function categoryOf(r: Report): CategoryName | undefined {
  const v = r.visSm;
  if (v === undefined) return undefined;
  const c = r.ceilingFt ?? Infinity;
  const below = (limit: number) =>
    r.visMark === 'P' ? false : r.visMark === 'M' ? v <= limit : v < limit;
  const atMost = (limit: number) => r.visMark !== 'P' && v <= limit;
  if (c < 500 || below(1)) return 'LIFR';
  if (c < 1000 || below(3)) return 'IFR';
  if (c <= 3000 || atMost(5)) return 'MVFR';
  return 'VFR';
}

function mostUsed(counts: number[]): number {
  let best = -1;
  counts.forEach((c, i) => {
    if (c > 0 && (best < 0 || c > counts[best])) best = i;
  });
  return best;
}

/** The query as the app writes it. */
function query(w: Window): string {
  const q = new URLSearchParams({ airport: 'KJFK' });
  if (w.runway.kind === 'auto') q.set('runway_heading', 'auto');
  else if (w.runway.kind === 'end') {
    q.set('runway_heading', 'auto');
    q.set('runway_ident', w.runway.ident);
  } else {
    q.set('runway_heading', String(w.runway.headingDeg));
    if (w.runway.ident) q.set('runway_ident', w.runway.ident);
  }
  q.set('hours', w.hours.join(','));
  if (w.from) q.set('date_from', w.from);
  if (w.to) q.set('date_to', w.to);
  q.set('vis_min_sm', String(w.vis));
  q.set('ceiling_min_ft', String(w.ceiling));
  q.set('xwind_max_kt', String(w.xwind));
  if (w.gust !== undefined) q.set('gust_max_kt', String(w.gust));
  q.set('tz', w.tz);
  return q.toString();
}

/** Numbers equal to 1e-9 of their size (sums run in another order), the rest exactly. */
function expectSame(got: unknown, want: unknown, path: string): void {
  if (typeof want === 'number') {
    const close =
      typeof got === 'number' && Math.abs(got - want) <= 1e-9 * Math.max(1, Math.abs(want));
    expect(close, `${path}: the service says ${String(got)}, the reports ${want}`).toBe(true);
    return;
  }
  if (want && typeof want === 'object') {
    expect(got && typeof got === 'object', path).toBe(true);
    const g = got as Record<string, unknown>;
    const keys = new Set([...Object.keys(want), ...Object.keys(g)]);
    for (const k of keys) expectSame(g[k], (want as Record<string, unknown>)[k], `${path}.${k}`);
    return;
  }
  expect(got, path).toEqual(want);
}

const ALL = Array.from({ length: 24 }, (_, h) => h);
const auto: RunwayAsked = { kind: 'auto' };
const WINDOWS: [string, Window][] = [
  [
    'hour 21 UTC over the whole archive on 31L (the "BE" report of 2020-04-26 among them)',
    {
      tz: 'UTC',
      hours: [21],
      runway: { kind: 'heading', headingDeg: 301, ident: '31L' },
      vis: 3,
      ceiling: 1000,
      xwind: 20,
    },
  ],
  [
    'the app’s default hours in New York over 2020, wind’s choice, a gust limit of 25 kt',
    {
      tz: 'America/New_York',
      hours: [10, 11, 12, 13, 14, 15, 16, 17, 18],
      from: '2020-01-01',
      to: '2020-12-30',
      runway: auto,
      vis: 5,
      ceiling: 3000,
      xwind: 12,
      gust: 25,
    },
  ],
  [
    'every hour of March and November 2020 in New York (both clock changes)',
    {
      tz: 'America/New_York',
      hours: ALL,
      from: '2020-03-01',
      to: '2020-03-31',
      runway: auto,
      vis: 3,
      ceiling: 1000,
      xwind: 10,
    },
  ],
  [
    'the autumn change day in New York, its hour 1 twice',
    {
      tz: 'America/New_York',
      hours: [0, 1, 2, 3],
      from: '2020-11-01',
      to: '2020-11-01',
      runway: auto,
      vis: 10,
      ceiling: 5000,
      xwind: 5,
    },
  ],
  [
    'Berlin hours on runway 22R by its ident, every gust above a limit of 0',
    {
      tz: 'Europe/Berlin',
      hours: [0, 6, 12, 18],
      from: '2019-12-01',
      to: '2020-02-29',
      runway: { kind: 'end', ident: '22R' },
      vis: 1,
      ceiling: 500,
      xwind: 20,
      gust: 0,
    },
  ],
  [
    'Kolkata’s half-hour offset, a bare heading',
    {
      tz: 'Asia/Kolkata',
      hours: [5, 6, 7, 8, 9],
      from: '2020-06-01',
      runway: { kind: 'heading', headingDeg: 40 },
      vis: 2,
      ceiling: 800,
      xwind: 8,
    },
  ],
  [
    'Lord Howe’s half-hour clock change (2020-04-05), every hour',
    {
      tz: 'Australia/Lord_Howe',
      hours: ALL,
      from: '2020-04-01',
      to: '2020-04-10',
      runway: auto,
      vis: 0.5,
      ceiling: 200,
      xwind: 25,
    },
  ],
  [
    'fog days at the quarter-mile minimum (M1/4SM, 1/8SM, 1/16SM)',
    {
      tz: 'America/New_York',
      hours: ALL,
      from: '2019-12-14',
      to: '2020-01-05',
      runway: auto,
      vis: 0.25,
      ceiling: 200,
      xwind: 0,
    },
  ],
  [
    'an open start up to the end of 2019, every crosswind above a maximum of 0',
    { tz: 'UTC', hours: [0, 12], to: '2019-12-31', runway: auto, vis: 0, ceiling: 0, xwind: 0 },
  ],
  [
    'a month without reports',
    {
      tz: 'America/New_York',
      hours: [9, 10],
      from: '2021-02-01',
      to: '2021-02-28',
      runway: auto,
      vis: 5,
      ceiling: 3000,
      xwind: 12,
    },
  ],
  [
    'a calm and a variable wind only (no report used an end)',
    {
      tz: 'UTC',
      hours: [16, 18],
      from: '2019-11-02',
      to: '2019-11-02',
      runway: auto,
      vis: 5,
      ceiling: 3000,
      xwind: 12,
    },
  ],
];

describe.runIf(recorded)('the KJFK statistics against a plain recomputation', () => {
  let app: FastifyInstance;
  let store: SqliteStore;
  let reports: Report[];
  let ends: End[];
  const placesByZone = new Map<string, { day: string; hour: number }[]>();

  beforeAll(async () => {
    ({ store } = await kjfkStore());
    app = await buildApp({
      config: { ...testConfig(), appDir: tempDir() },
      store,
      logger: false,
    });
    reports = readReports(readShared(KJFK_ARCHIVE));
    ends = readRunways(readShared('ourairports/subset_runways.csv'), 'KJFK');
  }, 120_000);
  afterAll(async () => {
    await app?.close();
    await store?.close();
  });

  const placesIn = (zone: string) => {
    let places = placesByZone.get(zone);
    if (!places) {
      places = localPlaces(reports, zone);
      placesByZone.set(zone, places);
    }
    return places;
  };

  it('reads the same reports that the service stored', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/info?airport=KJFK&tz=UTC' });
    expect((res.json() as { obs_count: number }).obs_count).toBe(reports.length);
  });

  it.each(WINDOWS)('%s', async (_what, w) => {
    const res = await app.inject({ method: 'GET', url: `/api/stats?${query(w)}` });
    expect(res.statusCode).toBe(200);
    const got = res.json() as Record<string, unknown>;
    const want = expected(reports, placesIn(w.tz), ends, w);
    for (const [key, value] of Object.entries(want)) expectSame(got[key], value, key);
  });

  it('counts 47 breaches at hour 21 UTC on 31L (3 sm, 1000 ft, 20 kt), the "BE" report among them', async () => {
    const w = WINDOWS[0][1];
    const res = await app.inject({ method: 'GET', url: `/api/stats?${query(w)}` });
    const [h21] = (res.json() as { rows: { ct_min_breached: number }[] }).rows;
    expect(h21.ct_min_breached).toBe(47);
    const raw = await app.inject({ method: 'GET', url: `/api/raw?${query(w)}` });
    const rows = (raw.json() as { rows: Record<string, unknown>[] }).rows;
    expect(rows.find((r) => r.time_pt === '2020-04-26 21:51')).toMatchObject({
      ceiling: 800,
      breached: true,
    });
  });

  it('lists every report of a window as the reference reads it', async () => {
    const w = WINDOWS[0][1];
    const raw = await app.inject({ method: 'GET', url: `/api/raw?${query(w)}` });
    const got = (raw.json() as { rows: Record<string, unknown>[] }).rows;
    const places = placesIn('UTC');
    const mine = reports.filter((_, i) => places[i].hour === 21);
    expect(got).toHaveLength(mine.length);
    mine.forEach((r, i) => {
      const row = got[i];
      const label = r.text;
      expect(row.time_pt, label).toBe(
        new Date(r.tsMs).toISOString().slice(0, 16).replace('T', ' '),
      );
      expect(row.wind_speed, label).toBe(r.speedKt);
      expect(row.wind_dir, label).toBe(r.dirDeg);
      expect(row.gust, label).toBe(r.gustKt);
      expect(row.ceiling, label).toBe(r.ceilingFt);
      // IEM prints visibility to hundredths: 1/8 SM is 0.12 there.
      if (r.visSm === undefined) expect(row.vis, label).toBeUndefined();
      else expect(Math.abs((row.vis as number) - r.visSm), label).toBeLessThan(0.01);
    });
  });
});
