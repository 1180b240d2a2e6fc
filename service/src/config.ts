import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Everything the service reads from its environment, with the defaults applied. */
export interface Config {
  host: string;
  port: number;
  /** Absolute path of the SQLite database file (used when no PostgreSQL URL is set). */
  dbPath: string;
  /**
   * A postgres:// URL: the store is that PostgreSQL database, shared by every service process
   * on it, instead of the SQLite file. May hold a password; show it only through shownUrl.
   */
  databaseUrl?: string;
  /** PostgreSQL connections one process keeps open at most. */
  dbPoolSize: number;
  /** Longest wait for a PostgreSQL connection, and for one query's answer. */
  dbConnectTimeoutMs: number;
  dbQueryTimeoutMs: number;
  /** Bring the database to the newest migration on start; false refuses an older one. */
  migrateOnStart: boolean;
  /** Folder of the built app (index.html and assets); missing means API only. */
  appDir: string;
  /** Origins allowed to call the API from a browser; empty allows none but the same origin. */
  corsOrigins: string[];
  /**
   * Addresses (or CIDR ranges) of reverse proxies whose X-Forwarded-For names the client; the
   * rate limit then counts clients, not the proxy. Empty trusts no such header.
   */
  trustedProxies: string[];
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
  /**
   * Per-station bulletin pages of the forecast (LAMP, NBM text, MOS): URL patterns whose
   * `{station}` (and `{product}`) are filled in as encoded values.
   */
  lampUrl: string;
  nbmUrl: string;
  mosUrl: string;
  /** Time allowed for each forecast upstream call, retries included. */
  forecastCallTimeoutMs: number;
  /** Time allowed for a whole forecast answer: every source runs alongside the others in it. */
  forecastBudgetMs: number;
  /** A source's guidance is reused for this long without asking the upstream again. */
  forecastFreshMs: number;
  /** When the upstream fails, guidance this old is still served instead of nothing. */
  forecastGraceMs: number;
  /** A failure is remembered this long, so a broken upstream is not asked on every request. */
  forecastFailureMs: number;
  /** Time allowed for an upstream response head, and for a whole upstream body. */
  upstreamHeadTimeoutMs: number;
  upstreamBodyTimeoutMs: number;
  /** Attempts per upstream request when it answers 429 or 503, and the first backoff. */
  upstreamAttempts: number;
  upstreamBackoffMs: number;
  /** Requests in flight at once to any one upstream host (IEM's archive: one). */
  upstreamMaxInFlight: number;
  /** Least time between two requests to IEM (it throttles each address to one a second). */
  iemMinIntervalMs: number;
  /** Largest answers accepted, per use, in bytes. */
  iemMaxBytes: number;
  /**
   * Whether the service fetches history by itself: a station asked about that has no reports,
   * or only old ones, gets a pull job; stations asked about lately are kept current and get
   * their deep history. Off, only the command line and /api/fetch_stream pull.
   */
  autoPull: boolean;
  /** Reports newer than this count as current; an older newest report asks for a pull. */
  freshMs: number;
  /** How often the stations asked about in the last 30 days have their current month pulled. */
  refreshIntervalMs: number;
  /** How far back a station's deep history (the backfill after its recent year) reaches. */
  historyYears: number;
  /**
   * How long a worker holds a pull job without renewing its claim; a job whose holder died
   * (killed, powered off) is taken up by another worker, or on the next start, after this.
   */
  jobLeaseMs: number;
  airportsMaxBytes: number;
  /** The station catalogue, as downloaded and once unpacked. */
  stationsMaxBytes: number;
  forecastMaxBytes: number;
  /** Most bytes of decoded reports kept in memory (about 58 bytes a report). */
  cacheMaxBytes: number;
  /** Longest time the service waits for a client to send its whole request. */
  requestTimeoutMs: number;
  /** Largest request body accepted, in bytes. */
  bodyLimitBytes: number;
  /** Requests to /api/ one client (address) may make per minute; 0 turns the limit off. */
  rateLimitPerMinute: number;
  /** New requests are refused while the event loop lags by more than this on average; 0: never. */
  maxEventLoopDelayMs: number;
  logLevel: string;
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const version = '1.0.3';
const MB = 1024 * 1024;
const DAY_MS = 86_400_000;

/** Defaults of the forecast's bulletin pages, all of the NWS's Meteorological Development Lab. */
export const BULLETIN_URL_DEFAULTS = {
  lampUrl: 'https://lamp.mdl.nws.noaa.gov/cgi-bin/getlav.pl?sta={station}',
  nbmUrl: 'https://www.weather.gov/mdl/nbm_text?ele={product}&sta={station}&download=yes',
  mosUrl: 'https://www.nws.noaa.gov/cgi-bin/mos/get{product}.pl?sta={station}',
} as const;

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
    databaseUrl: databaseUrlSetting(env),
    dbPoolSize: intSetting(env, 'TARNVALE_DB_POOL_SIZE', 10, 1, 1000),
    dbConnectTimeoutMs: intSetting(env, 'TARNVALE_DB_CONNECT_TIMEOUT_MS', 5_000, 1, 600_000),
    dbQueryTimeoutMs: intSetting(env, 'TARNVALE_DB_QUERY_TIMEOUT_MS', 30_000, 1, 3_600_000),
    migrateOnStart: flagSetting(env, 'TARNVALE_MIGRATE', true),
    appDir: env.TARNVALE_APP_DIR
      ? path.resolve(baseDir, env.TARNVALE_APP_DIR)
      : path.join(repoRoot, 'app', 'dist'),
    corsOrigins: corsSetting(env),
    trustedProxies: proxiesSetting(env),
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
    lampUrl: templateSetting(env, 'TARNVALE_LAMP_URL', BULLETIN_URL_DEFAULTS.lampUrl),
    nbmUrl: templateSetting(env, 'TARNVALE_NBM_URL', BULLETIN_URL_DEFAULTS.nbmUrl),
    mosUrl: templateSetting(env, 'TARNVALE_MOS_URL', BULLETIN_URL_DEFAULTS.mosUrl),
    forecastCallTimeoutMs: intSetting(env, 'TARNVALE_FORECAST_CALL_TIMEOUT_MS', 6_000, 1, DAY_MS),
    forecastBudgetMs: intSetting(env, 'TARNVALE_FORECAST_BUDGET_MS', 10_000, 1, DAY_MS),
    forecastFreshMs: intSetting(env, 'TARNVALE_FORECAST_CACHE_MS', 5 * 60_000, 1, DAY_MS),
    forecastGraceMs: intSetting(env, 'TARNVALE_FORECAST_GRACE_MS', 3 * 3_600_000, 1, DAY_MS),
    forecastFailureMs: intSetting(env, 'TARNVALE_FORECAST_FAILURE_MS', 60_000, 1, DAY_MS),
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
    upstreamMaxInFlight: intSetting(env, 'TARNVALE_UPSTREAM_MAX_IN_FLIGHT', 16, 1, 1000),
    iemMinIntervalMs: intSetting(env, 'TARNVALE_IEM_MIN_INTERVAL_MS', 1_000, 0, 60_000),
    // A real IEM month is about 200 KB; OurAirports' airports.csv about 13 MB, runways.csv 4 MB;
    // the station catalogue about 2 MB unpacked; a forecast answer at most a few hundred KB.
    iemMaxBytes: intSetting(env, 'TARNVALE_IEM_MAX_BYTES', 16 * MB, 1024, 4096 * MB),
    autoPull: flagSetting(env, 'TARNVALE_AUTO_PULL', true),
    freshMs: intSetting(env, 'TARNVALE_FRESH_HOURS', 2, 1, 24 * 365) * 3_600_000,
    refreshIntervalMs: intSetting(env, 'TARNVALE_REFRESH_MINUTES', 60, 1, 7 * 24 * 60) * 60_000,
    historyYears: intSetting(env, 'TARNVALE_HISTORY_YEARS', 10, 1, 50),
    jobLeaseMs: intSetting(env, 'TARNVALE_JOB_LEASE_MS', 120_000, 1_000, DAY_MS),
    airportsMaxBytes: intSetting(env, 'TARNVALE_AIRPORTS_MAX_BYTES', 128 * MB, 1024, 4096 * MB),
    stationsMaxBytes: intSetting(env, 'TARNVALE_STATIONS_MAX_BYTES', 64 * MB, 1024, 4096 * MB),
    forecastMaxBytes: intSetting(env, 'TARNVALE_FORECAST_MAX_BYTES', 8 * MB, 1024, 4096 * MB),
    // 256 MB hold some 450 station-years of reports.
    cacheMaxBytes: intSetting(env, 'TARNVALE_CACHE_MB', 256, 1, 1_048_576) * MB,
    requestTimeoutMs: intSetting(env, 'TARNVALE_REQUEST_TIMEOUT_MS', 30_000, 1, 600_000),
    bodyLimitBytes: intSetting(env, 'TARNVALE_BODY_LIMIT_BYTES', 16_384, 256, 10_485_760),
    rateLimitPerMinute: intSetting(env, 'TARNVALE_RATE_LIMIT_PER_MINUTE', 1200, 0, 100_000_000),
    maxEventLoopDelayMs: intSetting(env, 'TARNVALE_MAX_EVENT_LOOP_DELAY_MS', 1000, 0, 60_000),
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

function flagSetting(env: Env, name: string, fallback: boolean): boolean {
  const text = env[name]?.trim().toLowerCase();
  if (text === undefined || text === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(text)) return true;
  if (['0', 'false', 'no', 'off'].includes(text)) return false;
  throw new ConfigError(`${name} must be 1 (on) or 0 (off), not "${env[name]}".`);
}

/**
 * TARNVALE_DATABASE_URL: a postgres:// (or postgresql://) URL naming host and database. The
 * text is never repeated in a message: it may hold a password.
 */
function databaseUrlSetting(env: Env): string | undefined {
  const text = env.TARNVALE_DATABASE_URL?.trim();
  if (!text) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')) {
    throw new ConfigError(
      'TARNVALE_DATABASE_URL must be a postgres:// URL such as ' +
        'postgres://tarnvale@db.example:5432/tarnvale.',
    );
  }
  // A socket folder may stand in for the host: postgres:///tarnvale?host=/var/run/postgresql.
  if (!(url.hostname || url.searchParams.get('host')) || url.pathname.length <= 1) {
    throw new ConfigError(
      'TARNVALE_DATABASE_URL must name a host and a database: ' +
        'postgres://USER@HOST:PORT/DATABASE.',
    );
  }
  return text;
}

/** TARNVALE_TRUSTED_PROXIES: IPv4/IPv6 addresses or CIDR ranges, comma separated. */
function proxiesSetting(env: Env): string[] {
  const entries = (env.TARNVALE_TRUSTED_PROXIES ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (!family || !bitsOk || extra !== undefined) {
      throw new ConfigError(
        `TARNVALE_TRUSTED_PROXIES must list addresses or ranges such as 10.0.0.5 or 10.0.0.0/24, not "${entry}".`,
      );
    }
  }
  return entries;
}

function corsSetting(env: Env): string[] {
  const origins = (env.TARNVALE_CORS_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  // "*" grants every origin, and "null" is the origin of every sandboxed frame and local
  // file: granting either grants anyone.
  const anyone = origins.find((o) => o === '*' || o.toLowerCase() === 'null');
  if (anyone) {
    throw new ConfigError(
      `TARNVALE_CORS_ORIGINS must name origins such as https://app.example, never "${anyone}": it grants anyone.`,
    );
  }
  return origins;
}

/**
 * Warnings for allowed origins that no browser ever sends, so that they can never match: a
 * browser's Origin is scheme://host[:port], lower case, without a path, a trailing "/" or a
 * default port ("https://app.example/", "app.example", "https://App.example:443").
 */
export function corsOriginWarnings(origins: readonly string[]): string[] {
  return origins.flatMap((entry) => {
    let origin: string | undefined;
    try {
      const url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(entry) ? entry : `https://${entry}`);
      // A "*" in a host is no wildcard here: the entry is compared as written.
      const web = url.protocol === 'http:' || url.protocol === 'https:';
      if (web && !url.hostname.includes('*')) origin = url.origin;
    } catch {
      origin = undefined;
    }
    if (origin === entry) return [];
    const hint = origin ? `; did you mean "${origin}"?` : '.';
    return [
      `TARNVALE_CORS_ORIGINS entry "${entry}" can never match: a browser sends an origin as` +
        ` scheme://host[:port], such as https://app.example${hint}`,
    ];
  });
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

/**
 * A URL pattern with `{station}` (and maybe `{product}`): http or https, and the placeholders
 * outside its host, so that no station id can move a request elsewhere (see fillTemplate).
 */
function templateSetting(env: Env, name: string, fallback: string): string {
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
    throw new ConfigError(
      `${name} must be an http or https URL containing {station}, not "${text}".`,
    );
  }
  return text;
}

/** An http(s) URL (kept with one trailing "/", as a folder) or a local folder (made absolute). */
function sourceSetting(env: Env, name: string, fallback: string, baseDir: string): string {
  const text = env[name]?.trim();
  if (!text) return fallback;
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) return path.resolve(baseDir, text);
  return `${urlSetting(env, name, fallback)}/`;
}
