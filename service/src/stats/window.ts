import { Obs, type ObservationRow } from '../store/records';
import { DAY_MS, HOUR_MS, type ZoneClock } from '../time/zone';

/** Local days and hours that a query selects. */
export interface LocalWindow {
  /** First and last local day numbers, both included; undefined means open. */
  dayFrom?: number;
  dayTo?: number;
  /** hours[h] is true when local hour h is selected. */
  hours: readonly boolean[];
}

/**
 * UTC bounds to read from the store for a local day window: a day of margin on each side,
 * since the exact cut is made per report by its local day.
 */
export function readBounds(w: LocalWindow): { fromMs?: number; toMs?: number } {
  return {
    fromMs: w.dayFrom === undefined ? undefined : (w.dayFrom - 1) * DAY_MS,
    toMs: w.dayTo === undefined ? undefined : (w.dayTo + 2) * DAY_MS,
  };
}

/** Place of one report on the local clock. */
export interface LocalPlace {
  wallMs: number;
  day: number;
  hour: number;
}

/**
 * Walks the reports of a window in order, calling `visit` for each one inside the local days
 * with its local day and hour (the hours filter is the caller's, as the timeline ignores it).
 * The same `LocalPlace` object is reused between calls.
 */
export function forEachInWindow(
  rows: readonly ObservationRow[],
  clock: ZoneClock,
  w: LocalWindow,
  visit: (row: ObservationRow, at: LocalPlace, index: number) => void,
): void {
  const from = w.dayFrom ?? -Infinity;
  const to = w.dayTo ?? Infinity;
  const at: LocalPlace = { wallMs: 0, day: 0, hour: 0 };
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const wall = clock.wallMs(row[Obs.tsMs]);
    const day = Math.floor(wall / DAY_MS);
    if (day < from || day > to) continue;
    at.wallMs = wall;
    at.day = day;
    at.hour = Math.floor((wall - day * DAY_MS) / HOUR_MS);
    visit(row, at, i);
  }
}
