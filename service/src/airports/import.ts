import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Store } from '../store/repositories';
import { ImportError, addMagneticHeadings, parseAirports, parseRunways } from './ourairports';
import { parseStationCache } from './stations';
import { sizeText } from '../upstream/errors';

export interface AirportImportResult {
  airports: number;
  runwayEnds: number;
  /** Runway rows whose airport_ref names no airport of airports.csv. */
  orphanRunways: number;
}

/** Imports airports.csv and runways.csv from a folder, replacing what was there. */
export async function importAirportsFromDir(
  store: Store,
  dir: string,
  log: (line: string) => void = () => undefined,
): Promise<AirportImportResult> {
  const airportsFile = path.join(dir, 'airports.csv');
  const runwaysFile = path.join(dir, 'runways.csv');
  for (const f of [airportsFile, runwaysFile]) {
    if (!existsSync(f)) throw new ImportError(`${f} does not exist.`);
  }
  log(`reading ${airportsFile}`);
  const airportsCsv = readFileSync(airportsFile, 'utf8');
  log(`reading ${runwaysFile}`);
  const runwaysCsv = readFileSync(runwaysFile, 'utf8');
  return importAirportsFromText(store, airportsCsv, runwaysCsv, log);
}

/** Imports the texts of airports.csv and runways.csv, replacing what was there. */
export async function importAirportsFromText(
  store: Store,
  airportsCsv: string,
  runwaysCsv: string,
  log: (line: string) => void = () => undefined,
): Promise<AirportImportResult> {
  const airports = parseAirports(airportsCsv);
  const allRunways = parseRunways(runwaysCsv);
  const ids = new Set(airports.map((a) => a.id));
  const runways = new Map([...allRunways].filter(([id]) => ids.has(id)));
  let orphanRunways = 0;
  for (const [id, ends] of allRunways) if (!ids.has(id)) orphanRunways += ends.length;
  log('computing magnetic headings');
  addMagneticHeadings(airports, runways);
  log(`storing ${airports.length} airports`);
  await store.airports.replaceAll(airports, runways);
  let runwayEnds = 0;
  for (const ends of runways.values()) runwayEnds += ends.length;
  return { airports: airports.length, runwayEnds, orphanRunways };
}

/**
 * Imports the station catalogue from a file, or downloads it from `source` when that is an
 * http(s) URL (the configured aviationweather.gov cache by default). The file, the download
 * and the unpacked text are each at most `maxBytes`.
 */
export async function importStations(
  store: Store,
  source: string,
  fetchBytes: (url: string) => Promise<Buffer>,
  maxBytes: number,
): Promise<number> {
  let bytes: Buffer;
  if (/^https?:\/\//i.test(source)) {
    bytes = await fetchBytes(source);
  } else {
    if (!existsSync(source)) throw new ImportError(`${source} does not exist.`);
    if (statSync(source).size > maxBytes) {
      throw new ImportError(`${source} is larger than ${sizeText(maxBytes)}, which is refused.`);
    }
    bytes = readFileSync(source);
  }
  const stations = parseStationCache(bytes, maxBytes);
  await store.stations.replaceAll(stations);
  return stations.length;
}
