/**
 * Go windows: hour by hour over the next two days, how many sources judge the hour within the
 * pilot's minimums, and the runs of hours in which every source that can say is within.
 */
import type { BreachKind } from '../stats/judge';
import type { ModelId } from './types';

const HOUR_MS = 3_600_000;
export const WINDOW_HOURS = 48;
/**
 * How far a point may lie from an hour and still stand for it: the tolerance of the app's
 * model table, so an hour of the strip and the table at that hour name the same point.
 */
export const NEAREST_POINT_MS = 5_436_000;

/** One source's points as judged: valid times (UTC ms, ascending) and their breaches. */
export interface JudgedSource {
  id: ModelId;
  timesMs: readonly number[];
  breaches: readonly (readonly BreachKind[] | undefined)[];
}

export interface WindowHour {
  time_pt: string;
  sources_judged: number;
  sources_within: number;
  sources_breaching: ModelId[];
}

export interface WindowRun {
  from_pt: string;
  to_pt: string;
}

export interface GoWindows {
  hours: WindowHour[];
  runs: WindowRun[];
}

/**
 * Index of the point that stands for `hourMs`: the nearest within `NEAREST_POINT_MS` (the
 * earlier of two equally near), and only inside the source's own span, so a source never
 * speaks for an hour past its last point or before its first. -1 when there is none.
 */
export function pointForHour(timesMs: readonly number[], hourMs: number): number {
  const n = timesMs.length;
  if (n === 0 || hourMs < timesMs[0] || hourMs > timesMs[n - 1]) return -1;
  let best = -1;
  let bestDiff = Infinity;
  for (let i = 0; i < n; i++) {
    const diff = Math.abs(timesMs[i] - hourMs);
    if (diff < bestDiff) {
      best = i;
      bestDiff = diff;
    } else if (timesMs[i] > hourMs) {
      break;
    }
  }
  return bestDiff <= NEAREST_POINT_MS ? best : -1;
}

/**
 * The `hours` whole hours from `startMs` (a whole UTC hour). A source counts at an hour when
 * its point there is judged (has `breaches`); a run is a stretch of consecutive hours, each
 * judged by at least one source, with no source breaching. `to_pt` is the run's last hour.
 */
export function goWindows(
  sources: readonly JudgedSource[],
  startMs: number,
  localText: (tsMs: number) => string,
  hours = WINDOW_HOURS,
): GoWindows {
  const out: WindowHour[] = [];
  const runs: WindowRun[] = [];
  let runFrom: string | undefined;
  let runTo = '';
  for (let h = 0; h < hours; h++) {
    const hourMs = startMs + h * HOUR_MS;
    const hour: WindowHour = {
      time_pt: localText(hourMs),
      sources_judged: 0,
      sources_within: 0,
      sources_breaching: [],
    };
    for (const source of sources) {
      const i = pointForHour(source.timesMs, hourMs);
      const breaches = i < 0 ? undefined : source.breaches[i];
      if (!breaches) continue;
      hour.sources_judged += 1;
      if (breaches.length === 0) hour.sources_within += 1;
      else hour.sources_breaching.push(source.id);
    }
    out.push(hour);
    const clear = hour.sources_judged > 0 && hour.sources_breaching.length === 0;
    if (clear) {
      runFrom ??= hour.time_pt;
      runTo = hour.time_pt;
    } else if (runFrom !== undefined) {
      runs.push({ from_pt: runFrom, to_pt: runTo });
      runFrom = undefined;
    }
  }
  if (runFrom !== undefined) runs.push({ from_pt: runFrom, to_pt: runTo });
  return { hours: out, runs };
}
