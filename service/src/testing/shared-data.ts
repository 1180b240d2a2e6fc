import { appendFileSync, copyFileSync, existsSync, mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { importAirportsFromDir, importStations } from '../airports/import';
import { importArchiveFile } from '../archive/import-file';
import { loadConfig } from '../config';
import type { Store } from '../store/repositories';
import { openStore, type SqliteStore } from '../store/sqlite';

/** The repository root and the recorded data beside it (../shared/data). */
export const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));
export const sharedDataDir = path.resolve(repoRoot, '../shared/data');

export const KJFK_ARCHIVE = 'metar/iem_asos_JFK_2019-11_2020-12.csv';
export const STATION_CACHE = 'stations/awc_stations.cache_2026-02-21.json';

/** Absolute path of a recorded file. */
export function sharedFile(rel: string): string {
  return path.join(sharedDataDir, rel);
}

/**
 * Whether the recorded data are here. Tests that need them skip without them on a developer's
 * machine, but in CI (CI=true) their absence is a failure: this throws.
 */
export function haveSharedData(...rels: string[]): boolean {
  const missing = rels.filter((r) => !existsSync(sharedFile(r)));
  if (missing.length === 0) return true;
  if (process.env.CI === 'true') {
    throw new Error(`Recorded test data missing in CI: ${missing.map(sharedFile).join(', ')}`);
  }
  return false;
}

/** A fresh temporary folder under the system's temp dir. */
export function tempDir(prefix = 'tarnvale-'): string {
  return mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** Paulus Hook Pier Heliport (05NJ), 12 nm from KJFK: in no station catalogue, no METAR feed. */
export const NO_FEED_HELIPORT_ID = 6839;

/**
 * A folder holding the OurAirports subsets under the names `import airports` expects
 * (airports.csv, runways.csv), copied to the temp dir, never into the repository; with
 * `extraIds`, those airports of the full airports.csv are added to the subset.
 */
export function subsetAirportsDir(extraIds: readonly number[] = []): string {
  const dir = tempDir('tarnvale-ourairports-');
  copyFileSync(sharedFile('ourairports/subset_airports.csv'), path.join(dir, 'airports.csv'));
  copyFileSync(sharedFile('ourairports/subset_runways.csv'), path.join(dir, 'runways.csv'));
  if (extraIds.length) {
    const wanted = new Set(extraIds.map((id) => `${id},`));
    const extra = readShared('ourairports/airports.csv')
      .split('\n')
      .filter((line) => wanted.has(line.slice(0, line.indexOf(',') + 1)));
    appendFileSync(path.join(dir, 'airports.csv'), `${extra.join('\n')}\n`);
  }
  return dir;
}

/** Text of a recorded file. */
export function readShared(rel: string): string {
  return readFileSync(sharedFile(rel), 'utf8');
}

/** The OurAirports files of a folder and the recorded station catalogue, into the store. */
export async function importRecordedPlaces(store: Store, airportsDir: string): Promise<void> {
  await importAirportsFromDir(store, airportsDir);
  await importStations(
    store,
    sharedFile(STATION_CACHE),
    async () => {
      throw new Error('no network here: the catalogue is read from its recorded file');
    },
    loadConfig({}).stationsMaxBytes,
  );
}

/**
 * A temporary database with the OurAirports subsets (and the airports `extraAirportIds` of the
 * full file), the station catalogue and, unless `archive` is false, the whole KJFK archive.
 */
export async function kjfkStore(
  archive = true,
  extraAirportIds: readonly number[] = [],
): Promise<{ store: SqliteStore; file: string }> {
  const file = path.join(tempDir('tarnvale-db-'), 'test.db');
  const store = openStore(file);
  await seedKjfk(store, archive, extraAirportIds);
  return { store, file };
}

/**
 * Imports the OurAirports subsets (and the airports `extraAirportIds` of the full file), the
 * station catalogue and (unless told not to) the KJFK archive.
 */
export async function seedKjfk(
  store: Store,
  archive = true,
  extraAirportIds: readonly number[] = [],
): Promise<void> {
  await importRecordedPlaces(store, subsetAirportsDir(extraAirportIds));
  if (archive) await importArchiveFile(store, sharedFile(KJFK_ARCHIVE));
}
