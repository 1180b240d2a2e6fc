import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Everything the service reads from its environment, with the defaults applied. */
export interface Config {
  host: string;
  port: number;
  /** Absolute path of the SQLite database file. */
  dbPath: string;
  /** Folder of the built app (index.html and assets); missing means API only. */
  appDir: string;
  /** Origins allowed to call the API from a browser; empty allows none but the same origin. */
  corsOrigins: string[];
  /** Contact put into the User-Agent of every upstream request (an e-mail or URL). */
  contact: string;
  /** User-Agent sent upstream. */
  userAgent: string;
  /** IEM ASOS request endpoint (asos.py); the puller appends only encoded query values. */
  iemAsosUrl: string;
  /** aviationweather.gov station cache (JSON, optionally gzipped) for `import stations`. */
  stationsUrl: string;
  /**
   * Where a first start with no airports imports them from: a URL or a local folder holding
   * OurAirports' airports.csv and runways.csv (a URL ends with "/").
   */
  airportsSource: string;
  /** Base URLs of the forecast upstreams, read by the forecast sources. */
  awcBaseUrl: string;
  nwsBaseUrl: string;
  openMeteoBaseUrl: string;
  iemBaseUrl: string;
  /** Time allowed for an upstream response head, and for a whole upstream body. */
  upstreamHeadTimeoutMs: number;
  upstreamBodyTimeoutMs: number;
  /** Attempts per upstream request when it answers 429 or 503, and the first backoff. */
  upstreamAttempts: number;
  upstreamBackoffMs: number;
  /** Least time between two requests to IEM (it throttles each address to one a second). */
  iemMinIntervalMs: number;
  /** Longest time the service waits for a client to send its whole request. */
  requestTimeoutMs: number;
  /** Largest request body accepted, in bytes. */
  bodyLimitBytes: number;
  /** Requests to /api/ one client (address) may make per minute; 0 turns the limit off. */
  rateLimitPerMinute: number;
  logLevel: string;
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const version = '1.0.3';

type Env = Record<string, string | undefined>;

/**
 * Reads the configuration. Relative paths are taken from the directory where npm was started
 * (INIT_CWD), so `npm run service` and `npm run cli` at the root agree on `./data/tarnvale.db`
 * although npm runs the workspace script inside service/.
 */
export function loadConfig(env: Env = process.env): Config {
  const baseDir = env.INIT_CWD || process.cwd();
  const contact = (env.TARNVALE_CONTACT ?? '').trim();
  return {
    host: env.HOST || '127.0.0.1',
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    dbPath: path.resolve(baseDir, env.TARNVALE_DB || './data/tarnvale.db'),
    appDir: env.TARNVALE_APP_DIR
      ? path.resolve(baseDir, env.TARNVALE_APP_DIR)
      : path.join(repoRoot, 'app', 'dist'),
    corsOrigins: corsSetting(env),
    contact,
    userAgent: `Tarnvale/${version}${contact ? ` (${contact})` : ''}`,
    iemAsosUrl: urlSetting(
      env,
      'TARNVALE_IEM_ASOS_URL',
      'https://mesonet.agron.iastate.edu/cgi-bin/request/asos.py',
    ),
    stationsUrl: urlSetting(
      env,
      'TARNVALE_STATIONS_URL',
      'https://aviationweather.gov/data/cache/stations.cache.json.gz',
    ),
    airportsSource: sourceSetting(
      env,
      'TARNVALE_AIRPORTS_SOURCE',
      'https://davidmegginson.github.io/ourairports-data/',
      baseDir,
    ),
    awcBaseUrl: urlSetting(env, 'TARNVALE_AWC_URL', 'https://aviationweather.gov'),
    nwsBaseUrl: urlSetting(env, 'TARNVALE_NWS_URL', 'https://api.weather.gov'),
    openMeteoBaseUrl: urlSetting(env, 'TARNVALE_OPEN_METEO_URL', 'https://api.open-meteo.com'),
    iemBaseUrl: urlSetting(env, 'TARNVALE_IEM_URL', 'https://mesonet.agron.iastate.edu'),
    upstreamHeadTimeoutMs: intSetting(env, 'TARNVALE_UPSTREAM_TIMEOUT_MS', 30_000, 1, 600_000),
    upstreamBodyTimeoutMs: intSetting(
      env,
      'TARNVALE_UPSTREAM_BODY_TIMEOUT_MS',
      120_000,
      1,
      3_600_000,
    ),
    upstreamAttempts: intSetting(env, 'TARNVALE_UPSTREAM_ATTEMPTS', 4, 1, 10),
    upstreamBackoffMs: intSetting(env, 'TARNVALE_UPSTREAM_BACKOFF_MS', 2_000, 0, 60_000),
    iemMinIntervalMs: intSetting(env, 'TARNVALE_IEM_MIN_INTERVAL_MS', 1_000, 0, 60_000),
    requestTimeoutMs: intSetting(env, 'TARNVALE_REQUEST_TIMEOUT_MS', 30_000, 1, 600_000),
    bodyLimitBytes: intSetting(env, 'TARNVALE_BODY_LIMIT_BYTES', 16_384, 256, 10_485_760),
    rateLimitPerMinute: intSetting(env, 'TARNVALE_RATE_LIMIT_PER_MINUTE', 1200, 0, 100_000_000),
    logLevel: env.TARNVALE_LOG_LEVEL || 'info',
  };
}

/** A fault in the environment, reported before anything starts. */
export class ConfigError extends Error {}

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${text}".`);
  }
  return value;
}

function corsSetting(env: Env): string[] {
  const origins = (env.TARNVALE_CORS_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  // "null" is the origin of every sandboxed frame and local file: granting it grants anyone.
  if (origins.some((o) => o.toLowerCase() === 'null')) {
    throw new ConfigError(
      'TARNVALE_CORS_ORIGINS must name origins such as https://app.example, never "null".',
    );
  }
  return origins;
}

function urlSetting(env: Env, name: string, fallback: string): string {
  const text = env[name]?.trim();
  if (!text) return fallback;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`${name} must be an http or https URL, not "${text}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http or https URL, not "${text}".`);
  }
  return text.replace(/\/+$/, '');
}

/** An http(s) URL (kept with one trailing "/", as a folder) or a local folder (made absolute). */
function sourceSetting(env: Env, name: string, fallback: string, baseDir: string): string {
  const text = env[name]?.trim();
  if (!text) return fallback;
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) return path.resolve(baseDir, text);
  return `${urlSetting(env, name, fallback)}/`;
}
