/** Access to the recorded upstream responses kept beside the repository (never copied into it). */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '../../../..');

export const recordedForecastDir = path.resolve(repoRoot, '../shared/data/forecast');
export const fixturesDir = path.resolve(here, '../fixtures');

/**
 * Whether the recorded data are present. On CI their absence is a failure, not a reason to skip:
 * tests call `requireRecorded()` so a missing data folder can never pass silently.
 */
export const hasRecorded = existsSync(recordedForecastDir);

export function requireRecorded(): void {
  if (!hasRecorded && process.env.CI === 'true') {
    throw new Error(`recorded forecast data missing at ${recordedForecastDir}`);
  }
}

export function readRecorded(relativePath: string): string {
  return readFileSync(path.join(recordedForecastDir, relativePath), 'utf8');
}

export function readFixture(name: string): string {
  return readFileSync(path.join(fixturesDir, name), 'utf8');
}
