/** Access to the recorded upstream answers kept beside the repository (never copied into it). */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sharedDataDir } from '../../testing/shared-data';

export const recordedForecastDir = path.join(sharedDataDir, 'forecast');
export const fixturesDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../fixtures',
);

/** Whether the recorded answers are here (tests that need them skip on a machine without). */
export const hasRecorded = existsSync(recordedForecastDir);

/** On CI their absence is a failure, never a reason to skip. */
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
