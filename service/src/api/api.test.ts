import { testConfig } from '../testing/config';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import type { SqliteStore } from '../store/sqlite';
import {
  KJFK_ARCHIVE,
  NO_FEED_HELIPORT_ID,
  STATION_CACHE,
  haveSharedData,
  kjfkStore,
  tempDir,
} from '../testing/shared-data';
import { rounded } from '../testing/rounded';

// The app's own request form: every parameter, in its order, minimums written like "5.0".
function statsUrl(endpoint: 'stats' | 'raw' | 'climate', p: Record<string, string>): string {
  const q = new URLSearchParams({
    airport: 'KJFK',
    runway_heading: 'auto',
    ...(p.runway_ident ? { runway_ident: p.runway_ident } : {}),
    hours: '10,11,12,13,14,15,16,17,18',
    vis_min_sm: '5.0',
    ceiling_min_ft: '3000.0',
    xwind_max_kt: '12.0',
    tz: 'America/New_York',
    ...p,
  });
  return `/api/${endpoint}?${q.toString()}`;
}

describe.runIf(haveSharedData(KJFK_ARCHIVE, STATION_CACHE, 'ourairports/subset_airports.csv'))(
  'API on the KJFK archive',
  () => {
    let app: FastifyInstance;
    let store: SqliteStore;

    beforeAll(async () => {
      ({ store } = await kjfkStore(true, [NO_FEED_HELIPORT_ID]));
      // No history on demand (the test settings' default): the archive as imported.
      const config = { ...testConfig(), appDir: tempDir() };
      app = await buildApp({ config, store, logger: false });
    }, 60_000);
    afterAll(async () => {
      await app?.close();
      await store?.close();
    });

    const get = async (url: string) => {
      const res = await app.inject({ method: 'GET', url });
      return { status: res.statusCode, body: res.json() as Record<string, unknown> };
    };
    type Hour = Record<string, unknown> & { hour_pt: number };
    const hourRow = (body: Record<string, unknown>, hour: number) =>
      (body.rows as Hour[]).find((r) => r.hour_pt === hour) as Hour;

    describe('/api/info', () => {
      it.each(['KJFK', 'JFK', 'kjfk'])('resolves %s to KJFK with its coverage', async (code) => {
        const { status, body } = await get(`/api/info?airport=${code}&tz=America%2FNew_York`);
        expect(status).toBe(200);
        expect(body).toMatchObject({
          airport: 'KJFK',
          name: 'John F. Kennedy International Airport',
          obs_count: 11280,
          first_obs_pt: '2019-10-31 20:24 EDT',
          last_obs_pt: '2020-12-30 18:51 EST',
          recent_contiguous_from: '2019-10-31',
          recent_contiguous_to: '2020-12-30',
          nearest: [],
          has_taf: true,
        });
        const runways = body.runways as Record<string, number | string>[];
        expect(runways.map((r) => r.ident)).toEqual([
          '04L',
          '22R',
          '04R',
          '22L',
          '13L',
          '31R',
          '13R',
          '31L',
        ]);
        expect(runways[2].heading_deg).toBe(30.6);
        // Declination at JFK is about 13° west, so magnetic runs ahead of true.
        const mag = runways[2].heading_magnetic_deg as number;
        expect(mag - 30.6).toBeGreaterThan(11);
        expect(mag - 30.6).toBeLessThan(15);
      });

      it('reads coverage days in the zone asked for', async () => {
        const { body } = await get('/api/info?airport=KJFK&tz=UTC');
        expect(body).toMatchObject({
          first_obs_pt: '2019-11-01 00:24 UTC',
          recent_contiguous_from: '2019-11-01',
          recent_contiguous_to: '2020-12-30',
        });
        const berlin = await get('/api/info?airport=KJFK&tz=Europe%2FBerlin');
        expect(berlin.body).toMatchObject({
          first_obs_pt: '2019-11-01 01:24 CET',
          last_obs_pt: '2020-12-31 00:51 CET',
        });
      });

      it.each([
        ['MYF', 'KMYF'],
        ['LGA', 'KLGA'],
      ])('offers no stand-in for %s, a METAR station of its own', async (code, ident) => {
        const { body } = await get(`/api/info?airport=${code}&tz=America%2FNew_York`);
        expect(body).toMatchObject({ airport: ident, obs_count: 0, nearest: [] });
      });

      it('offers stations with reports or a feed near an airport without one (05NJ)', async () => {
        const { body } = await get('/api/info?airport=05NJ&tz=America%2FNew_York');
        expect(body).toMatchObject({ airport: '05NJ', obs_count: 0 });
        const nearest = body.nearest as {
          ident: string;
          distance_nm: number;
          obs_count: number;
          metar_site: boolean;
        }[];
        expect(nearest.length).toBeGreaterThan(1);
        for (const n of nearest) expect(n.obs_count > 0 || n.metar_site).toBe(true);
        const d = nearest.map((n) => n.distance_nm);
        expect(d).toEqual([...d].sort((a, b) => a - b));
        expect(Math.max(...d)).toBeLessThanOrEqual(60);
      });

      it.each([
        // The catalogue places KHME at −99.99, −99.99 with some 370 other sites: no position,
        // so no stations "0 nm" away.
        ['KHME', 'MIL'],
        // NCPL has neither a name nor a position in the catalogue.
        ['NCPL', 'NCPL'],
      ])('answers %s, a catalogue site without a real position, as known', async (code, name) => {
        const { status, body } = await get(`/api/info?airport=${code}&tz=UTC`);
        expect(status).toBe(200);
        expect(body).toMatchObject({ airport: code, name, obs_count: 0, nearest: [] });
        expect(body.lat).toBeUndefined();
      });

      it.each(['KJF!', 'K JFK', 'ÉGLL', "k'jfk"])(
        'answers the malformed code %j as a code that matches nothing',
        async (code) => {
          const { status, body } = await get(
            `/api/info?airport=${encodeURIComponent(code)}&tz=UTC`,
          );
          expect(status).toBe(200);
          expect(body).toEqual({
            airport: code.toUpperCase(),
            obs_count: 0,
            nearest: [],
            runways: [],
            tz: 'UTC',
          });
          const stats = await get(statsUrl('stats', { airport: code }));
          expect(stats).toEqual({
            status: 404,
            body: { error: `No airport or station matches “${code.toUpperCase()}”.` },
          });
        },
      );

      it('answers an unknown code with the code and nothing else', async () => {
        const { status, body } = await get('/api/info?airport=zzzq&tz=UTC');
        expect(status).toBe(200);
        expect(body).toEqual({
          airport: 'ZZZQ',
          obs_count: 0,
          nearest: [],
          runways: [],
          tz: 'UTC',
        });
      });
    });

    describe('/api/stats', () => {
      it('counts the repeated hour of the autumn change in New York (2020-11-01)', async () => {
        // 01:51 EDT  KJFK 010551Z 24020G25KT 10SM SCT042 …
        // 01:51 EST  KJFK 010651Z 25011KT 10SM BKN043 …
        // Both use 22R (211°T, 29° and 39° off the wind): 20·sin 29° = 9.70, 11·sin 39° = 6.92.
        const { status, body } = await get(
          statsUrl('stats', {
            hours: '0,1,2',
            date_from: '2020-11-01',
            date_to: '2020-11-01',
            vis_min_sm: '5.0',
            ceiling_min_ft: '5000.0',
            xwind_max_kt: '9.0',
          }),
        );
        expect(status).toBe(200);
        expect(body.rows).toHaveLength(3);
        expect(hourRow(body, 0).obs_count).toBe(1);
        expect(rounded(hourRow(body, 1))).toEqual({
          hour_pt: 1,
          obs_count: 2,
          wind_speed: { mean: 15.5, stdev: 4.5 },
          gust: { mean: 25 },
          xwind: { mean: 8.31, max: 9.7 },
          ceiling: { mean: 4300 },
          ct_min_breached: 2, // crosswind 9.70 > 9; ceiling 4300 < 5000
          ct_vis_breached: 0,
          ct_ceiling_breached: 1,
          ct_xwind_breached: 1,
          categories: { VFR: 2, MVFR: 0, IFR: 0, LIFR: 0 }, // 10 sm, no ceiling or one above 3000
          avg_dir_deg: 243.55,
          active_end_ident: '22R',
          is_mixed: false,
        });
        expect(body).toMatchObject({
          total_obs: 4,
          date_from: '2020-11-01',
          date_to: '2020-11-01',
          vis_min_sm: 5,
          ceiling_min_ft: 5000,
          xwind_max_kt: 9,
        });
      });

      it('has no 02:00 on the spring change day (2020-03-08), and 23 hours of reports', async () => {
        const all = Array.from({ length: 24 }, (_, h) => h).join(',');
        const { body } = await get(
          statsUrl('stats', { hours: all, date_from: '2020-03-08', date_to: '2020-03-08' }),
        );
        expect(body.total_obs).toBe(23);
        expect(hourRow(body, 2).obs_count).toBe(0);
        expect(hourRow(body, 1).obs_count).toBe(1);
        expect(hourRow(body, 3).obs_count).toBe(1);
      });

      it('counts a variable wind with its speed, but gives it no runway end (2020-10-21 18 EDT)', async () => {
        // 22:00Z 14005KT, 22:23Z VRB04KT, 22:51Z VRB03KT, all 1/4SM FG VV002.
        const { body } = await get(
          statsUrl('stats', { hours: '18', date_from: '2020-10-21', date_to: '2020-10-21' }),
        );
        expect(rounded(hourRow(body, 18))).toEqual({
          hour_pt: 18,
          obs_count: 3,
          wind_speed: { mean: 4, stdev: 0.82 },
          xwind: { mean: 1.63, max: 1.63 }, // 5·sin(140° − 121°) on 13L only
          ceiling: { mean: 200 },
          ct_min_breached: 3,
          ct_vis_breached: 3, // 1/4 sm below 5
          ct_ceiling_breached: 3, // 200 ft below 3000
          ct_xwind_breached: 0,
          categories: { VFR: 0, MVFR: 0, IFR: 0, LIFR: 3 },
          avg_dir_deg: 140,
          active_end_ident: '13L',
          is_mixed: false,
        });
      });

      it('keeps a special and a correction as reports of their hour (2020-10-29 14 EDT)', async () => {
        // 18:06Z SPECI 05015KT 3SM … BKN007 OVC033; 18:51Z COR 03010KT 3SM … BKN007 OVC013.
        // 050° favours 04L (31°): 15·sin 19° = 4.88; 030° favours 04R (30.6°): 0.10.
        const { body } = await get(
          statsUrl('stats', { hours: '14', date_from: '2020-10-29', date_to: '2020-10-29' }),
        );
        expect(rounded(hourRow(body, 14))).toEqual({
          hour_pt: 14,
          obs_count: 2,
          wind_speed: { mean: 12.5, stdev: 2.5 },
          xwind: { mean: 2.49, max: 4.88 },
          ceiling: { mean: 700 },
          ct_min_breached: 2, // 3 sm below 5
          ct_vis_breached: 2,
          ct_ceiling_breached: 2, // 700 ft below 3000
          ct_xwind_breached: 0,
          categories: { VFR: 0, MVFR: 0, IFR: 2, LIFR: 0 }, // 700 ft: IFR, though 3 sm is MVFR
          avg_dir_deg: 42.02,
          active_end_ident: '04L', // one each: the end listed first
          is_mixed: true,
        });
      });

      it('judges every report against an explicit runway', async () => {
        const { body } = await get(
          statsUrl('stats', {
            runway_heading: '121',
            runway_ident: '13L',
            hours: '14',
            date_from: '2020-10-29',
            date_to: '2020-10-29',
          }),
        );
        // 15·|sin(50° − 121°)| = 14.18; 10·|sin(30° − 121°)| = 10.00.
        expect(rounded(hourRow(body, 14))).toMatchObject({
          xwind: { mean: 12.09, max: 14.18 },
          ct_min_breached: 2,
          active_end_ident: '13L',
          is_mixed: false,
        });
        expect(body).toMatchObject({
          runway_ident: '13L',
          runway_heading: 121,
          runway_auto: false,
          primary_ident: '13L',
        });
      });

      it('names the runway the wind chose most often in auto mode', async () => {
        const { body } = await get(
          statsUrl('stats', { date_from: '2020-01-01', date_to: '2020-12-30' }),
        );
        expect(body.runway_auto).toBe(true);
        expect(body.runway_ident).toBe(body.primary_ident);
        const runways = body.runways as { ident: string; heading_deg: number }[];
        expect(body.runway_heading).toBe(
          runways.find((r) => r.ident === body.primary_ident)?.heading_deg,
        );
        expect(body.total_obs).toBe(3688);
      });

      it('names the first end with a heading when no report used an end', async () => {
        // 2019-11-02 16Z calm (00000KT), 18Z VRB04KT: neither has an end in auto mode.
        const { body } = await get(
          statsUrl('stats', {
            hours: '16,18',
            date_from: '2019-11-02',
            date_to: '2019-11-02',
            tz: 'UTC',
          }),
        );
        expect(body).toMatchObject({
          total_obs: 2,
          primary_ident: '04L',
          runway_ident: '04L',
          runway_heading: 31,
          runway_auto: true,
        });
        expect(hourRow(body, 16).active_end_ident).toBeUndefined();
      });

      it('uses the runways of runways_airport for a substitute station', async () => {
        const { body } = await get(
          statsUrl('stats', {
            runways_airport: 'LGA',
            hours: '14',
            date_from: '2020-10-29',
            date_to: '2020-10-29',
          }),
        );
        expect(body.airport).toBe('KJFK');
        expect(body.runways_airport).toBe('KLGA');
        expect((body.runways as { ident: string }[]).map((r) => r.ident)).toContain('13');
      });

      it('answers unrounded values, so that the app’s one rounding reads the true figure', async () => {
        // January 2020 at 03 and 15 New York time: rounded to hundredths first, the largest
        // crosswind 9.8516 read as 9.85 and then 9.8, the mean 4.1473 as 4.15 and then 4.2.
        const { body } = await get(
          statsUrl('stats', { hours: '3,15', date_from: '2020-01-01', date_to: '2020-01-28' }),
        );
        const xwind = (hour: number) => hourRow(body, hour).xwind as { mean: number; max: number };
        expect(xwind(3).max).toBeCloseTo(9.851566, 6);
        expect(xwind(3).max.toFixed(1)).toBe('9.9');
        expect(xwind(15).mean).toBeCloseTo(4.147305, 6);
        expect(xwind(15).mean.toFixed(1)).toBe('4.1');
      });

      it('answers an empty hour list with no rows, and JFK like KJFK', async () => {
        const { body } = await get(statsUrl('stats', { airport: 'JFK', hours: '' }));
        expect(body).toMatchObject({ airport: 'KJFK', rows: [], total_obs: 0 });
        expect(body.date_from).toBe('2019-10-31');
        expect(body.date_to).toBe('2020-12-30');
      });
    });

    describe('/api/raw', () => {
      it('keeps the newest 2000 reports and a 90-day all-hours timeline', async () => {
        const { status, body } = await get(
          statsUrl('raw', { date_from: '2020-01-01', date_to: '2020-12-30' }),
        );
        expect(status).toBe(200);
        const rows = body.rows as { time_pt: string }[];
        expect(body).toMatchObject({
          returned: 2000,
          total_obs: 3688,
          truncated: true,
          limit: 2000,
          timeline_from: '2020-10-02',
          timeline_to: '2020-12-30',
          timeline_truncated: true,
          timeline_max_days: 90,
        });
        expect(rows).toHaveLength(2000);
        expect(rows[1999].time_pt).toBe('2020-12-30 18:51');
        // Every kept row carries its own report, the oldest kept one as well as the newest.
        const texts = (body.rows as { raw?: string }[]).map((r) => r.raw);
        expect(texts.every((t) => typeof t === 'string' && t.startsWith('KJFK '))).toBe(true);
        expect(texts[1999]).toMatch(/^KJFK 302351Z /);
        expect(rows[0].time_pt < rows[1].time_pt).toBe(true);
        const timeline = body.timeline as { time_pt: string }[];
        expect(timeline).toHaveLength(2368);
        expect(timeline[0].time_pt).toBe('2020-10-02 00:51');
      });

      it('reads the reports the parser alone gets wrong (1/16SM, M1/4SM, BKN000)', async () => {
        const fog = await get(
          statsUrl('raw', { hours: '10', date_from: '2020-01-04', date_to: '2020-01-04' }),
        );
        // KJFK 041551Z 14005KT 1/16SM … VV002
        const fogRows = fog.body.rows as { time_pt: string }[];
        expect(fogRows.find((r) => r.time_pt === '2020-01-04 10:51')).toMatchObject({
          vis: 0.0625,
          ceiling: 200,
          breached: true,
        });
        // KJFK 120936Z 00000KT M1/4SM … VV002: less than a quarter mile.
        const below = await get(
          statsUrl('raw', { hours: '5', date_from: '2020-06-12', date_to: '2020-06-12' }),
        );
        const belowRows = below.body.rows as { time_pt: string }[];
        expect(belowRows.find((r) => r.time_pt === '2020-06-12 05:36')).toMatchObject({
          vis: 0.25,
          vis_less_than: true,
        });
        expect(fogRows.every((r) => !('vis_less_than' in r))).toBe(true);
        const surface = await get(
          statsUrl('raw', { hours: '18', date_from: '2020-06-11', date_to: '2020-06-11' }),
        );
        // 112216Z … OVC004, then 112249Z and 112251Z … BKN000 OVC002: a ceiling at the surface.
        const rows = surface.body.rows as { time_pt: string; ceiling: number }[];
        expect(rows.map((r) => [r.time_pt, r.ceiling])).toEqual([
          ['2020-06-11 18:16', 400],
          ['2020-06-11 18:49', 0],
          ['2020-06-11 18:51', 0],
        ]);
      });

      it('writes each report as judged by the same rules as the statistics', async () => {
        const { body } = await get(
          statsUrl('raw', { hours: '14', date_from: '2020-10-29', date_to: '2020-10-29' }),
        );
        expect(rounded(body.rows)).toEqual([
          {
            time_pt: '2020-10-29 14:06',
            wind_dir: 50,
            wind_speed: 15,
            vis: 3,
            ceiling: 700,
            xwind: 4.88,
            breached: true,
            active_end_ident: '04L',
            raw: 'KJFK 291806Z 05015KT 3SM RA BR BKN007 OVC033 11/10 A2969 RMK AO2 WSHFT 1746 SFC VIS 5 P0005 T01060100',
          },
          {
            time_pt: '2020-10-29 14:51',
            wind_dir: 30,
            wind_speed: 10,
            vis: 3,
            ceiling: 700,
            xwind: 0.1,
            breached: true,
            active_end_ident: '04R',
            // The correction, as issued.
            raw: 'KJFK 291851Z COR 03010KT 3SM -RA BR BKN007 OVC013 11/10 A2965 RMK AO2 WSHFT 1746 SLP039 P0009 T01060100',
          },
        ]);
        expect(body).toMatchObject({ truncated: false, primary_ident: '04L' });
      });
    });

    describe('causes, categories and the gust limit', () => {
      type Counts = Record<string, unknown> & { obs_count: number; ct_min_breached: number };
      const COUNT_KEYS = [
        'obs_count',
        'ct_min_breached',
        'ct_vis_breached',
        'ct_ceiling_breached',
        'ct_xwind_breached',
        'ct_gust_breached',
      ];
      /** The counts of rows added up, member by member. */
      const added = (rows: Counts[]) => {
        const sum: Record<string, unknown> = {};
        for (const key of COUNT_KEYS) {
          sum[key] = rows.reduce((n, r) => n + (r[key] as number), 0);
        }
        const categories: Record<string, number> = { VFR: 0, MVFR: 0, IFR: 0, LIFR: 0 };
        for (const r of rows) {
          for (const [k, v] of Object.entries(r.categories as Record<string, number>)) {
            categories[k] += v;
          }
        }
        return { ...sum, categories };
      };
      const counts = (r: Counts) => ({ ...added([r]) });

      it('sums the hours into totals, every cause counted within the breaches', async () => {
        const { body } = await get(statsUrl('stats', { gust_max_kt: '25' }));
        const rows = body.rows as Counts[];
        expect(body.totals).toEqual(added(rows));
        for (const r of rows) {
          const causes = COUNT_KEYS.slice(2).map((k) => r[k] as number);
          expect(Math.max(...causes)).toBeLessThanOrEqual(r.ct_min_breached);
          expect(causes.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(r.ct_min_breached);
        }
      });

      it('answers /api/climate month by month, adding up to the hourly statistics of the same reports', async () => {
        const params = { hours: '0,5,6,7,17,23', gust_max_kt: '25.0' };
        const climate = await get(statsUrl('climate', params));
        const stats = await get(statsUrl('stats', params));
        expect(climate.status).toBe(200);
        expect(climate.body).toMatchObject({
          airport: 'KJFK',
          tz: 'America/New_York',
          date_from: '2019-10-31',
          date_to: '2020-12-30',
          years: [2019, 2020],
          total_obs: stats.body.total_obs,
          gust_max_kt: 25,
          primary_ident: stats.body.primary_ident,
        });
        const months = climate.body.months as (Counts & { month: number; hours: Counts[] })[];
        expect(months.map((m) => m.month)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
        for (const m of months) {
          expect(m.hours.map((h) => h.hour_pt)).toEqual([0, 5, 6, 7, 17, 23]);
          expect(counts(m)).toEqual(added(m.hours));
        }
        // Hour by hour, the twelve months hold exactly the hour's statistics.
        for (const [i, row] of (stats.body.rows as Counts[]).entries()) {
          expect(added(months.map((m) => m.hours[i]))).toEqual(counts(row));
        }
      });

      it('judges gusts in the observation list only when a gust limit is given', async () => {
        // 2020-12-01 in New York: a gusty day (gusts of 30 kt and more through the afternoon).
        const day = { date_from: '2020-12-01', date_to: '2020-12-01', hours: '' };
        const breachedIn = async (extra: Record<string, string>) => {
          const { body } = await get(statsUrl('raw', { ...day, ...extra }));
          return (body.rows as { breached: boolean }[]).filter((r) => r.breached).length;
        };
        const hoursAll = { hours: Array.from({ length: 24 }, (_, h) => h).join(',') };
        const without = await breachedIn(hoursAll);
        const withGust = await breachedIn({ ...hoursAll, gust_max_kt: '20' });
        expect(withGust).toBeGreaterThan(without);
        const stats = await get(statsUrl('stats', { ...day, ...hoursAll, gust_max_kt: '20' }));
        const totals = stats.body.totals as Counts;
        expect(totals.ct_min_breached).toBe(withGust);
        expect(totals.ct_gust_breached).toBeGreaterThan(0);
        const plain = await get(statsUrl('stats', { ...day, ...hoursAll }));
        expect((plain.body.totals as Counts).ct_min_breached).toBe(without);
        expect(plain.body.totals).not.toHaveProperty('ct_gust_breached');
        expect(plain.body).not.toHaveProperty('gust_max_kt');
      });

      it('answers /api/climate for a window without reports with twelve empty months', async () => {
        const { body } = await get(
          statsUrl('climate', { date_from: '2021-02-01', date_to: '2021-02-28', hours: '7' }),
        );
        expect(body).toMatchObject({ years: [], total_obs: 0 });
        expect(body).not.toHaveProperty('date_from');
        const months = body.months as (Counts & { hours: Counts[] })[];
        expect(months.every((m) => m.obs_count === 0 && m.hours[0].obs_count === 0)).toBe(true);
      });
    });

    describe('bad input', () => {
      it.each([
        ['airport', '/api/info?tz=UTC'],
        ['tz', '/api/info?airport=KJFK&tz=Mars%2FOlympus'],
        ['tz', statsUrl('stats', { tz: 'EST5EDT,M3' })],
        ['hours', statsUrl('stats', { hours: '24' })],
        ['hours', statsUrl('stats', { hours: '10;11' })],
        ['date_from', statsUrl('stats', { date_from: '2020-02-30' })],
        ['date_to', statsUrl('stats', { date_to: '20201230' })],
        ['date_from', statsUrl('stats', { date_from: '2020-12-30', date_to: '2020-01-01' })],
        ['vis_min_sm', statsUrl('stats', { vis_min_sm: 'Infinity' })],
        ['vis_min_sm', statsUrl('stats', { vis_min_sm: '-1.0' })],
        ['ceiling_min_ft', statsUrl('stats', { ceiling_min_ft: '0x10' })],
        ['xwind_max_kt', statsUrl('stats', { xwind_max_kt: '' })],
        ['xwind_max_kt', statsUrl('stats', { xwind_max_kt: '1e9' })],
        ['runway_heading', statsUrl('stats', { runway_heading: '361' })],
        ['runway_heading', statsUrl('stats', { runway_heading: 'north' })],
        ['runway_ident', statsUrl('raw', { runway_ident: '99X' })],
        ['ceiling_min_ft', '/api/stats?airport=KJFK&vis_min_sm=5.0&xwind_max_kt=1.0'],
        ['hours', `${statsUrl('stats', {})}&hours=1`],
        ['gust_max_kt', statsUrl('stats', { gust_max_kt: '-5' })],
        ['gust_max_kt', statsUrl('raw', { gust_max_kt: '501' })],
        ['gust_max_kt', statsUrl('climate', { gust_max_kt: 'lots' })],
        ['tz', statsUrl('climate', { tz: 'Mars/Olympus' })],
        ['date_from', statsUrl('climate', { date_from: '2020-12-30', date_to: '2020-01-01' })],
        ['vis_min_sm', '/api/climate?airport=KJFK&ceiling_min_ft=500&xwind_max_kt=1.0'],
      ])('names %s: %s', async (param, url) => {
        const res = await app.inject({ method: 'GET', url });
        expect(res.statusCode).toBe(400);
        const error = (res.json() as { error: string }).error;
        expect(error).toContain(param);
        expect(error).not.toMatch(/\bat \w+ \(|node_modules/);
      });

      it.each(['stats', 'climate'] as const)(
        'answers an unknown airport in /api/%s with 404 and a sentence',
        async (endpoint) => {
          const res = await app.inject({
            method: 'GET',
            url: statsUrl(endpoint, { airport: 'ZZZQ' }),
          });
          expect(res.statusCode).toBe(404);
          expect(res.json()).toEqual({ error: 'No airport or station matches “ZZZQ”.' });
        },
      );

      it.each([
        ['not JSON', 'application/json', '{"airport":', 400],
        [
          'wrong mode',
          'application/json',
          JSON.stringify({ airport: 'KJFK', mode: 'all', days: 3 }),
          400,
        ],
        [
          'fractional days',
          'application/json',
          '{"airport":"KJFK","mode":"recent","days":1.5}',
          400,
        ],
        [
          'days as a text',
          'application/json',
          '{"airport":"KJFK","mode":"recent","days":"365"}',
          400,
        ],
        ['days as true', 'application/json', '{"airport":"KJFK","mode":"recent","days":true}', 400],
        [
          'an airport as a number',
          'application/json',
          '{"airport":123,"mode":"recent","days":3}',
          400,
        ],
        ['a list', 'application/json', '[]', 400],
        ['text', 'text/plain', 'KJFK', 415],
        [
          'text that reads as JSON',
          'text/plain',
          '{"airport":"KJFK","mode":"recent","days":3}',
          415,
        ],
        [
          'too large',
          'application/json',
          JSON.stringify({ airport: 'KJFK', pad: 'x'.repeat(20_000) }),
          413,
        ],
      ])('refuses a fetch_stream body that is %s', async (_what, type, payload, status) => {
        const res = await app.inject({
          method: 'POST',
          url: '/api/fetch_stream?tz=UTC',
          headers: { 'content-type': type },
          payload,
        });
        expect(res.statusCode).toBe(status);
        expect(typeof (res.json() as { error: unknown }).error).toBe('string');
        if (status === 415) {
          expect(res.json()).toEqual({
            error: 'The request body must be JSON (application/json).',
          });
        }
        if (/^days/.test(_what))
          expect(res.json()).toMatchObject({ error: expect.stringMatching(/days/) });
      });

      it('answers unknown API paths with a JSON sentence', async () => {
        const res = await app.inject({ method: 'GET', url: '/api/nope' });
        expect(res.statusCode).toBe(404);
        expect(res.json()).toEqual({ error: 'There is no GET /api/nope in this service.' });
      });
    });
  },
);
