/**
 * The replay routes and settings for a KFLG request: recorded answers where they exist
 * (the Flagstaff /points and gridpoint, NBM and MOS bulletins of other stations), hand-written
 * fixtures where none is recorded (TAF, LAMP, Open-Meteo).
 */
import { testConfig } from '../../testing/config';
import type { Config } from '../../config';
import type { AirportInput } from '../types';
import { readFixture, readRecorded } from './recorded';
import { startReplay, type Replay, type Reply } from './replay-server';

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

/**
 * The environment that points a service process's forecast upstreams at the replay server, as
 * `replayConfig` does for a service built in this process.
 */
export function replayEnv(baseUrl: string): Record<string, string> {
  return {
    TARNVALE_AWC_URL: baseUrl,
    TARNVALE_NWS_URL: baseUrl,
    TARNVALE_OPEN_METEO_URL: baseUrl,
    TARNVALE_IEM_URL: baseUrl,
    TARNVALE_LAMP_URL: `${baseUrl}/lamp?sta={station}`,
    TARNVALE_NBM_URL: `${baseUrl}/nbm/{product}?sta={station}`,
    TARNVALE_MOS_URL: `${baseUrl}/mos/{product}?sta={station}`,
  };
}

/**
 * The service's settings with every forecast upstream at the replay server (the bulletin pages
 * under /lamp, /nbm and /mos). The time-outs are generous, so that a busy machine never turns
 * a good answer into a missing one; tests of hanging upstreams pass their own short ones.
 */
export function replayConfig(baseUrl: string, overrides: Partial<Config> = {}): Config {
  return {
    ...testConfig(),
    awcBaseUrl: baseUrl,
    nwsBaseUrl: baseUrl,
    openMeteoBaseUrl: baseUrl,
    lampUrl: `${baseUrl}/lamp?sta={station}`,
    nbmUrl: `${baseUrl}/nbm/{product}?sta={station}`,
    mosUrl: `${baseUrl}/mos/{product}?sta={station}`,
    userAgent: 'Tarnvale-test',
    // No pull starts on its own, and one asked for reaches nothing outside (IEM's host gets a
    // pace of its own, one request a second: it must not be the forecast replay's host).
    iemAsosUrl: 'http://127.0.0.1:9/cgi-bin/request/asos.py',
    autoPull: false,
    forecastCallTimeoutMs: 10_000,
    forecastBudgetMs: 20_000,
    ...overrides,
  };
}
