import { Obs, type ObservationRow } from '../store/records';
import { dayText, type ZoneClock } from '../time/zone';

export interface Coverage {
  obs_count: number;
  first_obs_pt?: string;
  last_obs_pt?: string;
  recent_contiguous_from?: string;
  recent_contiguous_to?: string;
}

/** Index of the last row before `tsMs` in rows sorted by time, or -1. */
function lastBefore(rows: readonly ObservationRow[], tsMs: number, end: number): number {
  let lo = 0;
  let hi = end;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (rows[mid][Obs.tsMs] < tsMs) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}

/**
 * The latest stretch of local days in which no day lacks a report, ending on the day of the
 * last report, in rows sorted by time. Steps back a day at a time with a binary search for
 * the newest report before the day's first instant, so a long gap-free archive is not looked
 * at report by report.
 */
export function recentContiguousDays(
  rows: readonly ObservationRow[],
  clock: ZoneClock,
): { fromDay: number; toDay: number } | undefined {
  if (rows.length === 0) return undefined;
  const toDay = clock.localDay(rows[rows.length - 1][Obs.tsMs]);
  let fromDay = toDay;
  let end = rows.length;
  for (;;) {
    const i = lastBefore(rows, clock.startOfLocalDay(fromDay), end);
    if (i < 0 || clock.localDay(rows[i][Obs.tsMs]) !== fromDay - 1) break;
    fromDay -= 1;
    end = i + 1;
  }
  return { fromDay, toDay };
}

/** What the store holds for a station, from all its reports sorted by time, in the clock's zone. */
export function coverageOf(rows: readonly ObservationRow[], clock: ZoneClock): Coverage {
  const stretch = recentContiguousDays(rows, clock);
  if (!stretch) return { obs_count: 0 };
  return {
    obs_count: rows.length,
    first_obs_pt: clock.localTextWithZone(rows[0][Obs.tsMs]),
    last_obs_pt: clock.localTextWithZone(rows[rows.length - 1][Obs.tsMs]),
    recent_contiguous_from: dayText(stretch.fromDay),
    recent_contiguous_to: dayText(stretch.toDay),
  };
}
