import type { ObservationColumns, ObservationSlice } from '../store/records';
import { wallText, type ZoneClock } from '../time/zone';
import type { Judge } from './judge';
import { forEachInWindow, placeOn, type LocalPlace, type LocalWindow } from './window';

/** One report of the observation list. */
export interface ObservationItem {
  time_pt: string;
  wind_dir?: number;
  is_vrb?: boolean;
  wind_speed?: number;
  gust?: number;
  vis?: number;
  /** The visibility is less than `vis` (M1/4SM). */
  vis_less_than?: boolean;
  ceiling?: number;
  xwind?: number;
  breached?: boolean;
  active_end_ident?: string;
}

/** One report of the all-hours timeline. */
export interface TimelineItem {
  time_pt: string;
  wind_speed?: number;
  gust?: number;
  xwind?: number;
  ceiling?: number;
  active_end_ident?: string;
}

export interface ObservationsResult {
  rows: ObservationItem[];
  /** UTC time of each of `rows`, to find the report's text by. */
  rowTimesMs: number[];
  total_obs: number;
  truncated: boolean;
  timeline: TimelineItem[];
  /** Local days of the timeline; undefined when the window holds no report. */
  timelineFromDay?: number;
  timelineToDay?: number;
  timelineTruncated: boolean;
  firstDay?: number;
  lastDay?: number;
  /** Index into the judge's ends of the end used most at the selected hours, or -1. */
  primaryEnd: number;
}

export const RAW_LIMIT = 2000;
export const TIMELINE_MAX_DAYS = 90;

/**
 * Every report at the selected hours (oldest first, cut to the newest `limit`), and every
 * report at all hours over the last `timelineDays` days of the days the window covers. One
 * pass over the window counts and finds the runway end used most; a second one, from the
 * newest report back, writes out only the reports the answer holds.
 */
export function listObservations(
  slices: readonly ObservationSlice[],
  clock: ZoneClock,
  window: LocalWindow,
  judge: Judge,
  limit = RAW_LIMIT,
  timelineDays = TIMELINE_MAX_DAYS,
): ObservationsResult {
  let selectedCount = 0;
  let firstDay: number | undefined;
  let lastDay: number | undefined;
  const endCounts = new Int32Array(judge.ends.length);
  forEachInWindow(slices, clock, window, (c, i, at) => {
    firstDay ??= at.day;
    lastDay = at.day;
    if (!window.hours[at.hour]) return;
    selectedCount += 1;
    const end = judge.endIndex(c, i);
    if (end >= 0) endCounts[end] += 1;
  });
  let primaryEnd = -1;
  endCounts.forEach((c, i) => {
    if (c > 0 && (primaryEnd < 0 || c > endCounts[primaryEnd])) primaryEnd = i;
  });
  const endIdent = (end: number) => (end >= 0 ? judge.ends[end].ident || undefined : undefined);

  const items: ObservationItem[] = [];
  const rowTimesMs: number[] = [];
  const timeline: TimelineItem[] = [];
  let timelineFromDay: number | undefined;
  if (firstDay !== undefined && lastDay !== undefined) {
    const fromDay = Math.max(firstDay, lastDay - timelineDays + 1);
    timelineFromDay = fromDay;
    const keep = Math.min(limit, selectedCount);
    const dayFrom = window.dayFrom ?? -Infinity;
    const dayTo = window.dayTo ?? Infinity;
    const at: LocalPlace = { wallMs: 0, day: 0, hour: 0 };
    const visit = (c: ObservationColumns, i: number): boolean => {
      const day = placeOn(clock, c.tsMs[i], at);
      if (day > dayTo) return true;
      if (day < dayFrom) return false;
      const inTimeline = day >= fromDay;
      const selected = window.hours[at.hour] && items.length < keep;
      if (!inTimeline && items.length >= keep) return false;
      if (!inTimeline && !selected) return true;
      const end = judge.endIndex(c, i);
      const xw = judge.crosswindKt(c, i, end);
      const ident = endIdent(end);
      const time = wallText(at.wallMs);
      if (selected) {
        items.push(observationItem(c, i, time, xw, judge.breached(c, i, xw), ident));
        rowTimesMs.push(c.tsMs[i]);
      }
      if (inTimeline) timeline.push(timelineItem(c, i, time, xw, ident));
      return true;
    };
    walk: for (let s = slices.length - 1; s >= 0; s--) {
      const { columns, start, end } = slices[s];
      for (let i = end - 1; i >= start; i--) if (!visit(columns, i)) break walk;
    }
    items.reverse();
    rowTimesMs.reverse();
    timeline.reverse();
  }

  return {
    rows: items,
    rowTimesMs,
    total_obs: selectedCount,
    truncated: selectedCount > items.length,
    timeline,
    timelineFromDay,
    timelineToDay: lastDay,
    timelineTruncated: timelineFromDay !== undefined && timelineFromDay > (firstDay as number),
    firstDay,
    lastDay,
    primaryEnd,
  };
}

function observationItem(
  c: ObservationColumns,
  i: number,
  time: string,
  xw: number,
  breached: boolean,
  ident: string | undefined,
): ObservationItem {
  const item: ObservationItem = { time_pt: time };
  const dir = c.windDirDeg[i];
  if (!Number.isNaN(dir)) item.wind_dir = dir;
  if (c.windVariable[i]) item.is_vrb = true;
  const speed = c.windKt[i];
  if (!Number.isNaN(speed)) item.wind_speed = speed;
  const gust = c.gustKt[i];
  if (!Number.isNaN(gust)) item.gust = gust;
  const vis = c.visSm[i];
  if (!Number.isNaN(vis)) {
    item.vis = vis;
    if (c.visQualifier[i] < 0) item.vis_less_than = true;
  }
  const ceiling = c.ceilingFt[i];
  if (!Number.isNaN(ceiling)) item.ceiling = ceiling;
  if (!Number.isNaN(xw)) item.xwind = xw;
  item.breached = breached;
  if (ident) item.active_end_ident = ident;
  return item;
}

function timelineItem(
  c: ObservationColumns,
  i: number,
  time: string,
  xw: number,
  ident: string | undefined,
): TimelineItem {
  const item: TimelineItem = { time_pt: time };
  const speed = c.windKt[i];
  if (!Number.isNaN(speed)) item.wind_speed = speed;
  const gust = c.gustKt[i];
  if (!Number.isNaN(gust)) item.gust = gust;
  if (!Number.isNaN(xw)) item.xwind = xw;
  const ceiling = c.ceilingFt[i];
  if (!Number.isNaN(ceiling)) item.ceiling = ceiling;
  if (ident) item.active_end_ident = ident;
  return item;
}
