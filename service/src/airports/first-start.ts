/**
 * A fresh database knows no airport. On such a first start the service imports the airports
 * and runways from OurAirports (a URL, or a local folder of its CSVs) and the station
 * catalogue, while it already answers: until the import is in, codes answer that nothing
 * matches. A failure is one line in the log; the service runs on, and the command line can
 * import later.
 */
import {
  fetchText,
  fetchWithinHost,
  UpstreamError,
  type UpstreamOptions,
} from '../archive/upstream';
import type { Config } from '../config';
import type { Store } from '../store/store';
import { importAirportsFromDir, importAirportsFromText, importStations } from './import';

export interface FirstStartLog {
  info(line: string): void;
  warn(line: string): void;
}

function isUrl(source: string): boolean {
  return /^https?:\/\//i.test(source);
}

function upstream(config: Config, fetchImpl?: typeof fetch): UpstreamOptions {
  return {
    userAgent: config.userAgent,
    headTimeoutMs: config.upstreamHeadTimeoutMs,
    bodyTimeoutMs: config.upstreamBodyTimeoutMs,
    attempts: config.upstreamAttempts,
    backoffMs: config.upstreamBackoffMs,
    fetchImpl,
  };
}

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Airports and runways from `config.airportsSource`, when the store has none. */
export async function importAirportsOnFirstStart(
  store: Store,
  config: Config,
  log: FirstStartLog,
  fetchImpl?: typeof fetch,
): Promise<void> {
  if ((await store.airportCount()) > 0) return;
  const source = config.airportsSource;
  log.info(`no airports yet: importing them from ${source}`);
  try {
    let result;
    if (isUrl(source)) {
      const opts = upstream(config, fetchImpl);
      const host = new URL(source).host;
      const airportsCsv = await fetchText(new URL('airports.csv', source).href, host, opts);
      const runwaysCsv = await fetchText(new URL('runways.csv', source).href, host, opts);
      result = await importAirportsFromText(store, airportsCsv, runwaysCsv);
    } else {
      result = await importAirportsFromDir(store, source);
    }
    log.info(`imported ${result.airports} airports and ${result.runwayEnds} runway ends`);
  } catch (e) {
    log.warn(
      `airports not imported from ${source}: ${reason(e)} Codes answer that nothing matches` +
        ' until `npm run cli -- import airports DIR` has run.',
    );
  }
}

/** The station catalogue from `config.stationsUrl`, when the store has none. */
export async function importStationsOnFirstStart(
  store: Store,
  config: Config,
  log: FirstStartLog,
  fetchImpl?: typeof fetch,
): Promise<void> {
  if ((await store.stationCount()) > 0) return;
  const source = config.stationsUrl;
  try {
    const opts = upstream(config, fetchImpl);
    const n = await importStations(store, source, async (url) =>
      Buffer.from(await fetchBinary(url, opts)),
    );
    log.info(`imported ${n} stations of the station catalogue`);
  } catch (e) {
    log.warn(`station catalogue not imported from ${source}: ${reason(e)}`);
  }
}

/** The catalogue is gzipped; fetchText would decode its bytes as UTF-8 text. */
async function fetchBinary(url: string, opts: UpstreamOptions): Promise<ArrayBuffer> {
  const host = new URL(url).host;
  let res: Response;
  try {
    // A redirect may move within the configured host, never to another one.
    res = await fetchWithinHost(opts.fetchImpl ?? fetch, url, host, {
      headers: { 'user-agent': opts.userAgent },
      signal: AbortSignal.timeout(opts.bodyTimeoutMs),
    });
  } catch (e) {
    if (e instanceof UpstreamError) throw e;
    throw new Error(`Could not reach ${host}.`, { cause: e });
  }
  if (!res.ok) throw new Error(`${host} answered HTTP ${res.status}.`);
  return res.arrayBuffer();
}

/** Both imports, one after the other, never throwing. */
export async function firstStartImports(
  store: Store,
  config: Config,
  log: FirstStartLog,
  fetchImpl?: typeof fetch,
): Promise<void> {
  await importAirportsOnFirstStart(store, config, log, fetchImpl);
  await importStationsOnFirstStart(store, config, log, fetchImpl);
}
