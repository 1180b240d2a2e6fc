import type { StationSummary } from '../store/records';
import { DAY_MS, dayText, type ZoneClock } from '../time/zone';

export interface Coverage {
  obs_count: number;
  first_obs_pt?: string;
  last_obs_pt?: string;
  recent_contiguous_from?: string;
  recent_contiguous_to?: string;
}

/**
 * Whether the station has a report in [fromMs, toMs), a span of at most a little over a day,
 * from its first and last report of each UTC day. A span that begins or ends at a UTC midnight
 * is decided exactly; one lying inside a single UTC day with reports before and after it is
 * taken as covered, which only a zone whose day starts less than an hour after UTC midnight
 * and is shorter than 24 hours could ask (no zone in use since 1972 does).
 */
function hasReportIn(s: StationSummary, fromMs: number, toMs: number): boolean {
  for (let day = Math.floor(fromMs / DAY_MS); day * DAY_MS < toMs; day++) {
    const i = day - s.firstDay;
    if (i < 0 || i >= s.dayFirstTsMs.length) continue;
    const first = s.dayFirstTsMs[i];
    const last = s.dayLastTsMs[i];
    if (Number.isNaN(first)) continue;
    const segFrom = Math.max(fromMs, day * DAY_MS);
    const segTo = Math.min(toMs, (day + 1) * DAY_MS);
    if (segFrom === day * DAY_MS ? first < segTo : last >= segFrom && first < segTo) return true;
  }
  return false;
}

/**
 * The latest stretch of local days in which no day lacks a report, ending on the day of the
 * last report, read from the station's day summary (never from its reports).
 */
export function recentContiguousDays(
  s: StationSummary,
  clock: ZoneClock,
): { fromDay: number; toDay: number } | undefined {
  if (s.count === 0 || s.lastTsMs === undefined || s.firstTsMs === undefined) return undefined;
  const toDay = clock.localDay(s.lastTsMs);
  const firstDay = clock.localDay(s.firstTsMs);
  let fromDay = toDay;
  let dayStart = clock.startOfLocalDay(fromDay);
  while (fromDay > firstDay) {
    const before = clock.startOfLocalDay(fromDay - 1);
    if (!hasReportIn(s, before, dayStart)) break;
    fromDay -= 1;
    dayStart = before;
  }
  return { fromDay, toDay };
}

/** What the store holds for a station, in the clock's zone. */
export function coverageOf(s: StationSummary | undefined, clock: ZoneClock): Coverage {
  const stretch = s && recentContiguousDays(s, clock);
  if (!s || !stretch || s.firstTsMs === undefined || s.lastTsMs === undefined) {
    return { obs_count: 0 };
  }
  return {
    obs_count: s.count,
    first_obs_pt: clock.localTextWithZone(s.firstTsMs),
    last_obs_pt: clock.localTextWithZone(s.lastTsMs),
    recent_contiguous_from: dayText(stretch.fromDay),
    recent_contiguous_to: dayText(stretch.toDay),
  };
}
