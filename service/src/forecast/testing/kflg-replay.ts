/**
 * The replay routes and settings for a KFLG request: recorded answers where they exist
 * (the Flagstaff /points and gridpoint, NBM and MOS bulletins of other stations), hand-written
 * fixtures where none is recorded (TAF, LAMP, Open-Meteo).
 */
import { loadForecastConfig, type ForecastConfig } from '../config';
import type { AirportInput } from '../types';
import { readFixture, readRecorded } from './recorded';
import { startReplay, type Replay, type Reply } from './replayServer';

export const KFLG: AirportInput = {
  ident: 'KFLG',
  latDeg: 35.139757,
  lonDeg: -111.669826,
  elevationFt: 7014,
  countryCode: 'US',
  issuesTaf: true,
  runways: [
    { ident: '03', headingDeg: 41 },
    { ident: '21', headingDeg: 221.1 },
  ],
};

export function kflgRoutes(): Record<string, Reply> {
  const text = (body: string): Reply => ({ body, type: 'text/plain' });
  return {
    '/api/data/taf': { body: readFixture('awc_taf_KFLG_2024-02-20T1720Z.json') },
    '/points/': { body: readRecorded('nws/points_35.198_-111.651_FGZ.json') },
    '/gridpoints/FGZ/74,89': {
      body: readRecorded('nws/gridpoints_FGZ_74_89_2024-02-20T1713Z.json'),
    },
    '/v1/forecast': { body: readFixture('openmeteo_KFLG_4models_2024-02-20.json') },
    '/lamp': text(readFixture('lamp_KFLG_2024-02-20T1630Z.txt')),
    '/nbm': text(readRecorded('nbm_text/pyiem_NBS_v5_KDSM_2026-04-07.txt')),
    '/mos/mav': text(readRecorded('mos/pyiem_MAVWC0.txt')),
    '/mos/met': text(readRecorded('mos/pyiem_METNC1.txt')),
  };
}

export async function startKflgReplay(): Promise<Replay> {
  return startReplay(kflgRoutes());
}

/** Settings pointing every upstream at the replay server, with short test time-outs. */
export function replayConfig(
  baseUrl: string,
  overrides: Partial<ForecastConfig> = {},
): ForecastConfig {
  return {
    ...loadForecastConfig(
      {
        awcBaseUrl: baseUrl,
        nwsBaseUrl: baseUrl,
        openMeteoBaseUrl: baseUrl,
        userAgent: 'Tarnvale-test',
      },
      {
        TARNVALE_LAMP_URL: `${baseUrl}/lamp?sta={station}`,
        TARNVALE_NBM_URL: `${baseUrl}/nbm/{product}?sta={station}`,
        TARNVALE_MOS_URL: `${baseUrl}/mos/{product}?sta={station}`,
      },
    ),
    // Generous, so that a busy machine never turns a good answer into a missing one; tests of
    // hanging upstreams pass their own short time-outs.
    callTimeoutMs: 10_000,
    budgetMs: 20_000,
    ...overrides,
  };
}
