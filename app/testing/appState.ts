/** Waiting on the app's state, and putting it where a test begins. */
import { app, type AppState } from '../src/state';
import { infoKMYF2025, statsKMYF } from './serviceRecords';
import type { Json } from '../src/records';

/** Resolves once `predicate` holds for the state (checked now and after each notification). */
export function until(state: AppState, predicate: (s: AppState) => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (predicate(state)) return resolve();
    const unsubscribe = state.subscribe(() => {
      if (predicate(state)) {
        unsubscribe();
        resolve();
      }
    });
  });
}

/** `app` as after a successful run for KMYF with a March 2025 window. */
export function fillApp(stats: Json = statsKMYF()): void {
  app.info = infoKMYF2025;
  app.stationInfo = infoKMYF2025;
  app.stats = stats;
  app.rangeFrom = '2025-03-01';
  app.rangeTo = '2025-03-30';
  app.deviceTz = 'America/Los_Angeles';
}
