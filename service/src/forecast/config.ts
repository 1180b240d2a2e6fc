/**
 * Settings of the forecast guidance. The JSON upstreams' base URLs and the User-Agent come from
 * the service's configuration; the station bulletins (LAMP, NBM text, MOS) are fetched from
 * per-station pages whose URL patterns are set here, with `{station}` (and `{product}`) filled
 * in as encoded query values.
 */

type Env = Record<string, string | undefined>;

export interface ForecastConfig {
  awcBaseUrl: string;
  nwsBaseUrl: string;
  openMeteoBaseUrl: string;
  /** Per-station LAMP bulletin; `{station}` is the ICAO id. */
  lampUrl: string;
  /** Per-station NBM text bulletin; `{product}` is NBH or NBS. */
  nbmUrl: string;
  /** Per-station MOS bulletin; `{product}` is mav (GFS MOS) or met (NAM MOS). */
  mosUrl: string;
  userAgent: string;
  /** Time allowed for each upstream call. */
  callTimeoutMs: number;
  /** Time allowed for the whole answer: every source runs alongside the others within it. */
  budgetMs: number;
  /** A source's guidance is reused for this long without asking the upstream again. */
  freshMs: number;
  /** When the upstream fails, guidance this old is still served instead of nothing. */
  graceMs: number;
  /** A failure is remembered this long, so a broken upstream is not asked on every request. */
  failureMs: number;
  /** The NWS grid cell of an airport does not move; its lookup is kept this long. */
  gridCellMs: number;
}

export const FORECAST_DEFAULTS = {
  lampUrl: 'https://lamp.mdl.nws.noaa.gov/cgi-bin/getlav.pl?sta={station}',
  nbmUrl: 'https://www.weather.gov/mdl/nbm_text?ele={product}&sta={station}&download=yes',
  mosUrl: 'https://www.nws.noaa.gov/cgi-bin/mos/get{product}.pl?sta={station}',
  callTimeoutMs: 6_000,
  budgetMs: 10_000,
  freshMs: 5 * 60_000,
  graceMs: 3 * 3_600_000,
  failureMs: 60_000,
  gridCellMs: 24 * 3_600_000,
} as const;

/** What the forecast takes from the service's own configuration. */
export interface SharedSettings {
  awcBaseUrl: string;
  nwsBaseUrl: string;
  openMeteoBaseUrl: string;
  userAgent: string;
}

export class ForecastConfigError extends Error {}

export function loadForecastConfig(shared: SharedSettings, env: Env = process.env): ForecastConfig {
  return {
    awcBaseUrl: shared.awcBaseUrl,
    nwsBaseUrl: shared.nwsBaseUrl,
    openMeteoBaseUrl: shared.openMeteoBaseUrl,
    userAgent: shared.userAgent,
    lampUrl: template(env, 'TARNVALE_LAMP_URL', FORECAST_DEFAULTS.lampUrl),
    nbmUrl: template(env, 'TARNVALE_NBM_URL', FORECAST_DEFAULTS.nbmUrl),
    mosUrl: template(env, 'TARNVALE_MOS_URL', FORECAST_DEFAULTS.mosUrl),
    callTimeoutMs: ms(env, 'TARNVALE_FORECAST_CALL_TIMEOUT_MS', FORECAST_DEFAULTS.callTimeoutMs),
    budgetMs: ms(env, 'TARNVALE_FORECAST_BUDGET_MS', FORECAST_DEFAULTS.budgetMs),
    freshMs: ms(env, 'TARNVALE_FORECAST_CACHE_MS', FORECAST_DEFAULTS.freshMs),
    graceMs: ms(env, 'TARNVALE_FORECAST_GRACE_MS', FORECAST_DEFAULTS.graceMs),
    failureMs: ms(env, 'TARNVALE_FORECAST_FAILURE_MS', FORECAST_DEFAULTS.failureMs),
    gridCellMs: FORECAST_DEFAULTS.gridCellMs,
  };
}

function ms(env: Env, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 86_400_000) {
    throw new ForecastConfigError(`${name} must be a whole number of milliseconds, not "${text}".`);
  }
  return value;
}

function template(env: Env, name: string, fallback: string): string {
  const text = env[name]?.trim();
  if (!text) return fallback;
  let url: URL | undefined;
  try {
    url = new URL(text.replace(/\{(station|product)\}/g, 'X'));
  } catch {
    url = undefined;
  }
  if (
    !url ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    !text.includes('{station}')
  ) {
    throw new ForecastConfigError(
      `${name} must be an http or https URL containing {station}, not "${text}".`,
    );
  }
  return text;
}

/**
 * Fills a URL pattern. Values are encoded, and the host part is checked to be the pattern's own,
 * so no station id can move a request elsewhere.
 */
export function fillTemplate(pattern: string, values: Record<string, string>): string {
  const filled = pattern.replace(/\{(\w+)\}/g, (whole, key: string) =>
    key in values ? encodeURIComponent(values[key]) : whole,
  );
  const expectedHost = new URL(pattern.replace(/\{\w+\}/g, 'X')).host;
  if (new URL(filled).host !== expectedHost) throw new Error('URL pattern left its host');
  return filled;
}
