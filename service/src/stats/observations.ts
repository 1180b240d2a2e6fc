import { Obs, type ObservationRow } from '../store/records';
import { wallText, type ZoneClock } from '../time/zone';
import type { Judge } from './judge';
import { forEachInWindow, type LocalWindow } from './window';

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
 * report at all hours over the last `timelineDays` days of the days the window covers.
 */
export function listObservations(
  rows: readonly ObservationRow[],
  clock: ZoneClock,
  window: LocalWindow,
  judge: Judge,
  limit = RAW_LIMIT,
  timelineDays = TIMELINE_MAX_DAYS,
): ObservationsResult {
  // First pass: which reports count, so that only the kept ones are written out.
  const selected: number[] = [];
  const walls: number[] = [];
  const inWindow: number[] = [];
  const days: number[] = [];
  forEachInWindow(rows, clock, window, (_row, at, i) => {
    inWindow.push(i);
    walls.push(at.wallMs);
    days.push(at.day);
    if (window.hours[at.hour]) selected.push(inWindow.length - 1);
  });
  const firstDay = days.length ? days[0] : undefined;
  const lastDay = days.length ? days[days.length - 1] : undefined;

  const endCounts = new Int32Array(judge.ends.length);
  for (const j of selected) {
    const end = judge.endIndex(rows[inWindow[j]]);
    if (end >= 0) endCounts[end] += 1;
  }
  let primaryEnd = -1;
  endCounts.forEach((c, i) => {
    if (c > 0 && (primaryEnd < 0 || c > endCounts[primaryEnd])) primaryEnd = i;
  });

  const endIdent = (end: number) => (end >= 0 ? judge.ends[end].ident || undefined : undefined);

  const keepFrom = Math.max(0, selected.length - limit);
  const items: ObservationItem[] = [];
  for (let k = keepFrom; k < selected.length; k++) {
    const j = selected[k];
    const row = rows[inWindow[j]];
    const end = judge.endIndex(row);
    const xw = judge.crosswindKt(row, end);
    const item: ObservationItem = { time_pt: wallText(walls[j]) };
    if (row[Obs.windDirDeg] !== null) item.wind_dir = row[Obs.windDirDeg] as number;
    if (row[Obs.windVariable]) item.is_vrb = true;
    if (row[Obs.windKt] !== null) item.wind_speed = row[Obs.windKt] as number;
    if (row[Obs.gustKt] !== null) item.gust = row[Obs.gustKt] as number;
    if (row[Obs.visSm] !== null) {
      item.vis = row[Obs.visSm] as number;
      if ((row[Obs.visQualifier] as number) < 0) item.vis_less_than = true;
    }
    if (row[Obs.ceilingFt] !== null) item.ceiling = row[Obs.ceilingFt] as number;
    if (!Number.isNaN(xw)) item.xwind = xw;
    item.breached = judge.breached(row, xw);
    const ident = endIdent(end);
    if (ident) item.active_end_ident = ident;
    items.push(item);
  }

  const timeline: TimelineItem[] = [];
  let timelineFromDay: number | undefined;
  if (lastDay !== undefined && firstDay !== undefined) {
    timelineFromDay = Math.max(firstDay, lastDay - timelineDays + 1);
    for (let j = 0; j < inWindow.length; j++) {
      if (days[j] < timelineFromDay) continue;
      const row = rows[inWindow[j]];
      const end = judge.endIndex(row);
      const xw = judge.crosswindKt(row, end);
      const item: TimelineItem = { time_pt: wallText(walls[j]) };
      if (row[Obs.windKt] !== null) item.wind_speed = row[Obs.windKt] as number;
      if (row[Obs.gustKt] !== null) item.gust = row[Obs.gustKt] as number;
      if (!Number.isNaN(xw)) item.xwind = xw;
      if (row[Obs.ceilingFt] !== null) item.ceiling = row[Obs.ceilingFt] as number;
      const ident = endIdent(end);
      if (ident) item.active_end_ident = ident;
      timeline.push(item);
    }
  }

  return {
    rows: items,
    total_obs: selected.length,
    truncated: selected.length > items.length,
    timeline,
    timelineFromDay,
    timelineToDay: lastDay,
    timelineTruncated: timelineFromDay !== undefined && timelineFromDay > (firstDay as number),
    firstDay,
    lastDay,
    primaryEnd,
  };
}
