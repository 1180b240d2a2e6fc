import type { ObservationColumns, ObservationSlice } from '../store/records';
import { DAY_MS, HOUR_MS, type ZoneClock } from '../time/zone';
import { BlockCache } from './block-cache';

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
 * with its columns, its index in them and its local day and hour (the hours filter is the
 * caller's, as the timeline ignores it). The same `LocalPlace` object is reused between calls.
 */
export function forEachInWindow(
  slices: readonly ObservationSlice[],
  clock: ZoneClock,
  w: LocalWindow,
  visit: (columns: ObservationColumns, index: number, at: LocalPlace) => void,
): void {
  const from = w.dayFrom ?? -Infinity;
  const to = w.dayTo ?? Infinity;
  const at: LocalPlace = { wallMs: 0, day: 0, hour: 0 };
  for (const { columns, start, end } of slices) {
    const ts = columns.tsMs;
    for (let i = start; i < end; i++) {
      if (placeOn(clock, ts[i], at) < from || at.day > to) continue;
      visit(columns, i, at);
    }
  }
}

/** Fills `at` with the report time's place on the local clock; answers its day. */
export function placeOn(clock: ZoneClock, tsMs: number, at: LocalPlace): number {
  const wall = clock.wallMs(tsMs);
  const day = Math.floor(wall / DAY_MS);
  at.wallMs = wall;
  at.day = day;
  at.hour = Math.floor((wall - day * DAY_MS) / HOUR_MS);
  return day;
}

/** The local day and hour of every report of a block on one zone's clock. */
export interface BlockPlaces {
  day: Int32Array;
  hour: Uint8Array;
}

// Two zones a block: a station's reports are nearly always read on its own clock (and now and
// then on UTC). Five bytes a report.
const placesByBlock = new BlockCache<BlockPlaces>(2);

/**
 * `placeOn` for every report of a block, worked out once per block and zone: a pass over years
 * of cached reports then reads two tables instead of asking the clock for every report.
 */
export function placesOf(c: ObservationColumns, clock: ZoneClock): BlockPlaces {
  return placesByBlock.get(c, clock.zone, () => {
    const day = new Int32Array(c.length);
    const hour = new Uint8Array(c.length);
    const at: LocalPlace = { wallMs: 0, day: 0, hour: 0 };
    for (let i = 0; i < c.length; i++) {
      day[i] = placeOn(clock, c.tsMs[i], at);
      hour[i] = at.hour;
    }
    return { day, hour };
  });
}
