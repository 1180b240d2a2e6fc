/**
 * The seven forecast sources: where each asks, which adapter reads the answer, and which
 * airports it can serve at all. Each `load` throws an `UpstreamError`, a `FormatError` or a
 * `NoGuidance` when it has nothing; the gathering turns those into missing reasons.
 */
import type { Config } from '../config';
import type { Upstream } from '../upstream/client';
import { UpstreamError } from '../upstream/errors';
import { fillTemplate } from '../upstream/url-template';
import { FormatError } from './adapters/json';
import { LAMP } from './adapters/lamp';
import { MOS, type MosProduct } from './adapters/mos';
import { NBM_TEXT, combineNbm } from './adapters/nbm-text';
import { parseNwsGridpoint, parseNwsPoint, type GridCell } from './adapters/nws-grid';
import { OPEN_METEO_HOURLY, parseOpenMeteo } from './adapters/open-meteo';
import { readAwcTaf } from './adapters/taf';
import { hasBulletin, readStationBulletin, type BulletinProduct } from './bulletin';
import { overlayStationGuidance } from './merge';
import type { AirportInput, Guidance, ModelId, Sample } from './types';

/** The settings the forecast reads. */
export type ForecastSettings = Pick<
  Config,
  | 'awcBaseUrl'
  | 'nwsBaseUrl'
  | 'openMeteoBaseUrl'
  | 'lampUrl'
  | 'nbmUrl'
  | 'mosUrl'
  | 'forecastCallTimeoutMs'
  | 'forecastBudgetMs'
  | 'forecastFreshMs'
  | 'forecastGraceMs'
  | 'forecastFailureMs'
  | 'forecastMaxBytes'
>;

/** The NWS grid cell of an airport does not move; its lookup is kept this long. */
export const GRID_CELL_MS = 24 * 3_600_000;

/** The source answered, but with no guidance for this airport; the message says why. */
export class NoGuidance extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoGuidance';
  }
}

export interface SourceContext {
  airport: AirportInput;
  config: ForecastSettings;
  upstream: Upstream;
  /**
   * Stops the calls when aborted. The budget does not abort it: a late answer still fills the
   * cache for the next request, and each call ends at its own time-out anyway.
   */
  signal: AbortSignal;
  /** Grid cells already looked up, by airport ident (they never move). */
  gridCells: Map<string, { cell: GridCell; untilMs: number }>;
  nowMs: number;
}

export interface ForecastSource {
  id: ModelId;
  /** Why the source cannot serve the airport, known without asking it; undefined if it may. */
  notCovered(airport: AirportInput): string | undefined;
  load(ctx: SourceContext): Promise<Guidance>;
}

/** Countries and territories inside the NWS's products (ISO 3166 alpha-2). */
const NWS_COUNTRIES = new Set(['US', 'PR', 'VI', 'GU', 'AS', 'MP', 'UM']);

function outsideUs(airport: AirportInput): boolean {
  return airport.countryCode !== undefined && !NWS_COUNTRIES.has(airport.countryCode.toUpperCase());
}

/** The domain of the HRRR and the NAM 3 km nest: the contiguous US with its borders. */
function outsideConus(airport: AirportInput): boolean {
  const { latDeg, lonDeg } = airport;
  return latDeg < 21 || latDeg > 53 || lonDeg < -135 || lonDeg > -60;
}

/** Station bulletins are keyed by four-letter ICAO ids. */
function bulletinStation(airport: AirportInput): string | undefined {
  return /^[A-Z][A-Z0-9]{3}$/.test(airport.ident) ? airport.ident : undefined;
}

function callOptions(ctx: SourceContext, headers?: Record<string, string>) {
  return {
    maxBytes: ctx.config.forecastMaxBytes,
    timeoutMs: ctx.config.forecastCallTimeoutMs,
    signal: ctx.signal,
    headers,
    what: 'forecast data',
    // No second attempt within an answer's budget: a failure is remembered briefly and the
    // source asked again on a later request.
    attempts: 1,
  };
}

function getJson(ctx: SourceContext, url: string, headers?: Record<string, string>) {
  return ctx.upstream.getJson(url, callOptions(ctx, headers));
}

function getText(ctx: SourceContext, url: string): Promise<string> {
  return ctx.upstream.getText(url, callOptions(ctx));
}

/** Runs a parse and names the host in a format failure ("api.weather.gov answered with …"). */
function withHost<T>(url: string, parse: () => T): T {
  try {
    return parse();
  } catch (err) {
    if (err instanceof FormatError) throw new FormatError(`${new URL(url).host} ${err.message}`);
    throw err;
  }
}

/**
 * A station's guidance from its bulletin page. A page that holds no bulletin of the product at
 * all (an error page, a notice) is a failure, asked again soon; only a bulletin without the
 * station says that there is no guidance, an answer kept as long as guidance.
 */
async function stationBulletin(
  ctx: SourceContext,
  url: string,
  station: string,
  product: BulletinProduct,
): Promise<Sample[]> {
  const text = await getText(ctx, url);
  const samples = readStationBulletin(text, station, product);
  if (samples.length > 0) return samples;
  if (!hasBulletin(text, product.title)) {
    throw new FormatError(`${new URL(url).host} answered with no ${product.label} bulletin`);
  }
  throw new NoGuidance(`no ${product.label} guidance for ${station}`);
}

function coordinate(value: number): string {
  return value.toFixed(4).replace(/\.?0+$/, '');
}

const taf: ForecastSource = {
  id: 'taf',
  notCovered: () => undefined,
  async load(ctx) {
    const { ident, issuesTaf } = ctx.airport;
    if (issuesTaf === false) throw new NoGuidance(`${ident} does not issue a TAF`);
    const url = `${ctx.config.awcBaseUrl}/api/data/taf?ids=${encodeURIComponent(ident)}&format=json`;
    // An id without a TAF gets an empty answer (no content, or an empty list).
    const json = (await getJson(ctx, url)) ?? [];
    const guidance = withHost(url, () => readAwcTaf(json, ident));
    if (guidance.samples.length === 0) throw new NoGuidance(`no current TAF for ${ident}`);
    return guidance;
  },
};

const lamp: ForecastSource = {
  id: 'lamp',
  notCovered: (airport) => (outsideUs(airport) ? 'LAMP covers only US airports' : undefined),
  async load(ctx) {
    const station = bulletinStation(ctx.airport);
    if (!station) throw new NoGuidance(`no LAMP guidance for ${ctx.airport.ident}`);
    const url = fillTemplate(ctx.config.lampUrl, { station });
    return { samples: await stationBulletin(ctx, url, station, LAMP) };
  },
};

const nwsGrid: ForecastSource = {
  id: 'nws_grid',
  notCovered: (airport) =>
    outsideUs(airport) ? 'the NWS gridded forecast covers only the United States' : undefined,
  async load(ctx) {
    const { ident, latDeg, lonDeg } = ctx.airport;
    const headers = { Accept: 'application/geo+json' };
    let cell = ctx.gridCells.get(ident);
    if (!cell || cell.untilMs <= ctx.nowMs) {
      const url = `${ctx.config.nwsBaseUrl}/points/${coordinate(latDeg)},${coordinate(lonDeg)}`;
      let point: unknown;
      try {
        point = await getJson(ctx, url, headers);
      } catch (err) {
        if (err instanceof UpstreamError && err.status === 404) {
          throw new NoGuidance('the NWS gridded forecast does not cover this airport');
        }
        throw err;
      }
      cell = {
        cell: withHost(url, () => parseNwsPoint(point)),
        untilMs: ctx.nowMs + GRID_CELL_MS,
      };
      ctx.gridCells.set(ident, cell);
    }
    const { office, x, y } = cell.cell;
    const url = `${ctx.config.nwsBaseUrl}/gridpoints/${office}/${x},${y}`;
    const json = await getJson(ctx, url, headers);
    const samples = withHost(url, () => parseNwsGridpoint(json));
    if (samples.length === 0) throw new NoGuidance('the NWS gridded forecast is empty here');
    return { samples };
  },
};

/** One model of the Open-Meteo forecast API for the airport, at the field's elevation. */
async function openMeteo(ctx: SourceContext, model: string, days: number): Promise<Sample[]> {
  const { latDeg, lonDeg, elevationFt } = ctx.airport;
  const params = new URLSearchParams({
    latitude: coordinate(latDeg),
    longitude: coordinate(lonDeg),
    hourly: OPEN_METEO_HOURLY.join(','),
    models: model,
    wind_speed_unit: 'kn',
    timeformat: 'unixtime',
    forecast_days: String(days),
  });
  // Downscaled to the field, so surface pressure and temperature are the airport's own.
  if (elevationFt !== undefined) params.set('elevation', (elevationFt * 0.3048).toFixed(1));
  const url = `${ctx.config.openMeteoBaseUrl}/v1/forecast?${params}`;
  const json = await getJson(ctx, url);
  return withHost(url, () => parseOpenMeteo(json, model));
}

async function mos(ctx: SourceContext, product: MosProduct): Promise<Sample[]> {
  const station = bulletinStation(ctx.airport);
  if (!station || outsideUs(ctx.airport)) return [];
  const code = product === 'GFS' ? 'mav' : 'met';
  const url = fillTemplate(ctx.config.mosUrl, { station, product: code });
  return stationBulletin(ctx, url, station, MOS[product]);
}

/** The samples of a settled bulletin read, or nothing: "no guidance" is not a failure. */
function settledSamples(result: PromiseSettledResult<Sample[]>): Sample[] {
  return result.status === 'fulfilled' ? result.value : [];
}

/** The failure among settled reads that is more than "no guidance", if any. */
function failureOf(...results: PromiseSettledResult<Sample[]>[]): unknown {
  for (const r of results) {
    if (r.status === 'rejected' && !(r.reason instanceof NoGuidance)) return r.reason;
  }
  return undefined;
}

async function nbmText(ctx: SourceContext): Promise<Sample[]> {
  const station = bulletinStation(ctx.airport);
  if (!station || outsideUs(ctx.airport)) return [];
  const read = (product: 'NBH' | 'NBS') =>
    stationBulletin(ctx, fillTemplate(ctx.config.nbmUrl, { station, product }), station, NBM_TEXT);
  const [hourly, threeHourly] = await Promise.allSettled([read('NBH'), read('NBS')]);
  const nbh = settledSamples(hourly);
  const nbs = settledSamples(threeHourly);
  if (nbh.length === 0 && nbs.length === 0) {
    const failure = failureOf(hourly, threeHourly);
    if (failure !== undefined) throw failure;
    throw new NoGuidance(`no NBM guidance for ${station}`);
  }
  return combineNbm(nbh, nbs);
}

/**
 * A model seen through its grid series and its station bulletin together: the grid when it has
 * values (with the bulletin's ceilings laid over it), else the bulletin alone. Only when both
 * give nothing does the source miss, with the grid's reason.
 */
async function gridWithStation(
  label: string,
  grid: () => Promise<Sample[]>,
  station: () => Promise<Sample[]>,
): Promise<Guidance> {
  const [g, s] = await Promise.allSettled([grid(), station()]);
  const gridSamples = settledSamples(g);
  const stationSamples = settledSamples(s);
  if (gridSamples.length > 0) {
    return { samples: overlayStationGuidance(gridSamples, stationSamples) };
  }
  if (stationSamples.length > 0) return { samples: stationSamples };
  // Nothing from either: a failure of either is asked again soon, unlike "no values".
  const failure = failureOf(g, s);
  if (failure !== undefined) throw failure;
  throw new NoGuidance(`the ${label} has no values for this airport`);
}

const hrrr: ForecastSource = {
  id: 'hrrr',
  notCovered: (airport) =>
    outsideConus(airport) ? 'the HRRR covers only the contiguous United States' : undefined,
  async load(ctx) {
    const samples = await openMeteo(ctx, 'ncep_hrrr_conus', 3);
    if (samples.length === 0) throw new NoGuidance('the HRRR has no values for this airport');
    return { samples };
  },
};

const nbm: ForecastSource = {
  id: 'nbm',
  notCovered: (airport) =>
    outsideConus(airport) && outsideUs(airport)
      ? 'the NBM covers only the United States'
      : undefined,
  load: (ctx) =>
    gridWithStation(
      'NBM',
      () =>
        outsideConus(ctx.airport) ? Promise.resolve([]) : openMeteo(ctx, 'ncep_nbm_conus', 11),
      () => nbmText(ctx),
    ),
};

const nam: ForecastSource = {
  id: 'nam',
  notCovered: (airport) =>
    outsideConus(airport) && outsideUs(airport) ? 'the NAM covers only North America' : undefined,
  load: (ctx) =>
    gridWithStation(
      'NAM',
      () => (outsideConus(ctx.airport) ? Promise.resolve([]) : openMeteo(ctx, 'ncep_nam_conus', 3)),
      () => mos(ctx, 'NAM'),
    ),
};

const gfs: ForecastSource = {
  id: 'gfs',
  notCovered: () => undefined,
  load: (ctx) =>
    gridWithStation(
      'GFS',
      () => openMeteo(ctx, 'gfs_global', 16),
      () => mos(ctx, 'GFS'),
    ),
};

/** Every source, in the order of the answer. */
export const SOURCES: readonly ForecastSource[] = [taf, lamp, nwsGrid, hrrr, nbm, nam, gfs];
