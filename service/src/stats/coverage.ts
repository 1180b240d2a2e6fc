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
 * last report. Steps back a day at a time with one indexed look-up per day (the newest report
 * before the day's first instant), so a long gap-free archive is not read report by report.
 */
export async function recentContiguousDays(
  store: Store,
  station: string,
  clock: ZoneClock,
  lastTsMs: number,
): Promise<{ fromDay: number; toDay: number }> {
  const toDay = clock.localDay(lastTsMs);
  let fromDay = toDay;
  for (;;) {
    const before = await store.latestTimeBefore(station, clock.startOfLocalDay(fromDay));
    if (before === undefined || clock.localDay(before) !== fromDay - 1) break;
    fromDay -= 1;
  }
  return { fromDay, toDay };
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
  const stretch = await recentContiguousDays(store, station, clock, c.lastTsMs);
  return {
    obs_count: c.count,
    first_obs_pt: clock.localTextWithZone(c.firstTsMs),
    last_obs_pt: clock.localTextWithZone(c.lastTsMs),
    recent_contiguous_from: dayText(stretch.fromDay),
    recent_contiguous_to: dayText(stretch.toDay),
  };
}
