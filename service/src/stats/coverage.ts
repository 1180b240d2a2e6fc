import type { Store } from '../store/store';
import { dayText, type ZoneClock } from '../time/zone';

export interface Coverage {
  obs_count: number;
  first_obs_pt?: string;
  last_obs_pt?: string;
  recent_contiguous_from?: string;
  recent_contiguous_to?: string;
}

/**
 * The latest stretch of local days in which no day lacks a report, ending on the day of the
 * last report. Walks the reports newest first and stops at the first missing day.
 */
export async function recentContiguousDays(
  store: Store,
  station: string,
  clock: ZoneClock,
): Promise<{ fromDay: number; toDay: number } | undefined> {
  let toDay: number | undefined;
  let fromDay = 0;
  await store.visitTimesNewestFirst(station, (tsMs) => {
    const day = clock.localDay(tsMs);
    if (toDay === undefined) {
      toDay = fromDay = day;
      return true;
    }
    if (day >= fromDay) return true;
    if (day === fromDay - 1) {
      fromDay = day;
      return true;
    }
    return false;
  });
  return toDay === undefined ? undefined : { fromDay, toDay };
}

/** What the cache holds for a station, in local texts of the clock's zone. */
export async function stationCoverage(
  store: Store,
  station: string,
  clock: ZoneClock,
): Promise<Coverage> {
  const c = await store.coverage(station);
  if (c.count === 0 || c.firstTsMs === undefined || c.lastTsMs === undefined) {
    return { obs_count: 0 };
  }
  const stretch = await recentContiguousDays(store, station, clock);
  return {
    obs_count: c.count,
    first_obs_pt: clock.localTextWithZone(c.firstTsMs),
    last_obs_pt: clock.localTextWithZone(c.lastTsMs),
    recent_contiguous_from: stretch && dayText(stretch.fromDay),
    recent_contiguous_to: stretch && dayText(stretch.toDay),
  };
}
