/** Where the app's browser tests find the service and the recorded data it is seeded from. */
import { existsSync } from 'node:fs';
import { KJFK_ARCHIVE, STATION_CACHE, sharedFile } from '../../service/src/testing/shared-data';

/** Port of the service that e2e/support/service.ts starts for the app's browser tests. */
export const E2E_SERVICE_PORT = 4180;
export const E2E_SERVICE_URL = `http://127.0.0.1:${E2E_SERVICE_PORT}`;

const NEEDED = [
  KJFK_ARCHIVE,
  STATION_CACHE,
  'ourairports/subset_airports.csv',
  'ourairports/subset_runways.csv',
  'forecast/nws/points_35.198_-111.651_FGZ.json',
];

/**
 * Whether the recorded data are beside the repository. In CI (CI=true) their absence is a
 * failure, never a reason to skip: this throws.
 */
export function hasRecordedData(): boolean {
  const missing = NEEDED.filter((rel) => !existsSync(sharedFile(rel)));
  if (missing.length === 0) return true;
  if (process.env.CI === 'true') {
    throw new Error(`Recorded test data missing in CI: ${missing.map(sharedFile).join(', ')}`);
  }
  return false;
}
