/**
 * Where the app's browser tests find their service, its build of the app and the recorded data
 * it is seeded from. Kept free of the service's modules: Playwright's config and every test
 * worker load this file.
 */
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SERVICE_PORT } from './ports';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
export const sharedDataDir = path.resolve(repoRoot, '../shared/data');

/** Port of the service that e2e/support/service.ts starts for the app's browser tests. */
export const E2E_SERVICE_PORT = SERVICE_PORT;
export const E2E_SERVICE_URL = `http://127.0.0.1:${E2E_SERVICE_PORT}`;

/** The support script's folder in the system's temp dir: database, the app's build. */
export const E2E_WORK_DIR = path.join(os.tmpdir(), `tarnvale-e2e-${E2E_SERVICE_PORT}`);
export const E2E_APP_DIR = path.join(E2E_WORK_DIR, 'dist');

/** The recorded files the service is seeded and its upstreams answered from. */
export const NEEDED = [
  'metar/iem_asos_JFK_2019-11_2020-12.csv',
  'stations/awc_stations.cache_2026-02-21.json',
  'ourairports/subset_airports.csv',
  'ourairports/subset_runways.csv',
  'forecast/nws/points_35.198_-111.651_FGZ.json',
];

/**
 * Whether the recorded data are beside the repository. In CI (CI=true) their absence is a
 * failure, never a reason to skip: this throws.
 */
export function hasRecordedData(): boolean {
  const missing = NEEDED.filter((rel) => !existsSync(path.join(sharedDataDir, rel)));
  if (missing.length === 0) return true;
  if (process.env.CI === 'true') {
    const list = missing.map((rel) => path.join(sharedDataDir, rel)).join(', ');
    throw new Error(`Recorded test data missing in CI: ${list}`);
  }
  return false;
}
