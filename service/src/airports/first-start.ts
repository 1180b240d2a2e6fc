/**
 * A fresh database knows no airport. On such a first start the service imports the airports
 * and runways from OurAirports (a URL, or a local folder of its CSVs) and the station
 * catalogue, while it already answers: until the import is in, codes answer that nothing
 * matches. A failure is one line in the log; the service runs on, and the command line can
 * import later.
 */
import type { Config } from '../config';
import type { Store } from '../store/repositories';
import type { Upstream } from '../upstream/client';
import { importAirportsFromDir, importAirportsFromText, importStations } from './import';

export interface FirstStartLog {
  info(line: string): void;
  warn(line: string): void;
}

function isUrl(source: string): boolean {
  return /^https?:\/\//i.test(source);
}

/** The failure as a sentence ending in a full stop (upstream failures come without one). */
function reason(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return /[.!?]$/.test(text) ? text : `${text}.`;
}

/** Airports and runways from `config.airportsSource`, when the store has none. */
export async function importAirportsOnFirstStart(
  store: Store,
  config: Config,
  upstream: Upstream,
  log: FirstStartLog,
): Promise<void> {
  const source = config.airportsSource;
  try {
    if ((await store.airports.count()) > 0) return;
    log.info(`no airports yet: importing them from ${source}`);
    let result;
    if (isUrl(source)) {
      const options = { maxBytes: config.airportsMaxBytes };
      const airportsCsv = await upstream.getText(new URL('airports.csv', source).href, options);
      const runwaysCsv = await upstream.getText(new URL('runways.csv', source).href, options);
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
  upstream: Upstream,
  log: FirstStartLog,
): Promise<void> {
  const source = config.stationsUrl;
  try {
    if ((await store.stations.count()) > 0) return;
    const n = await downloadStations(store, config, upstream, source);
    log.info(`imported ${n} stations of the station catalogue`);
  } catch (e) {
    log.warn(`station catalogue not imported from ${source}: ${reason(e)}`);
  }
}

/** The station catalogue from a file or URL, within the catalogue's size cap. */
export function downloadStations(
  store: Store,
  config: Config,
  upstream: Upstream,
  source: string,
): Promise<number> {
  const maxBytes = config.stationsMaxBytes;
  return importStations(store, source, (url) => upstream.getBytes(url, { maxBytes }), maxBytes);
}

/** Both imports, one after the other, never throwing (a store that fails is a warning too). */
export async function firstStartImports(
  store: Store,
  config: Config,
  upstream: Upstream,
  log: FirstStartLog,
): Promise<void> {
  await importAirportsOnFirstStart(store, config, upstream, log);
  await importStationsOnFirstStart(store, config, upstream, log);
}
