import type { ObservationSlice } from '../store/records';
import type { ZoneClock } from '../time/zone';
import { BreachCounts, type BreachCountsRecord } from './breach-counts';
import { categoryAt } from './category';
import { judgedCeilingFt, type Judge } from './judge';
import { forEachInWindow, type LocalWindow } from './window';

/** One hour of the day over the window, as the app reads it. */
export interface HourRow extends BreachCountsRecord {
  hour_pt: number;
  obs_count: number;
  wind_speed?: { mean: number; stdev: number };
  gust?: { mean: number };
  xwind?: { mean: number; max: number };
  ceiling?: { mean: number };
  avg_dir_deg?: number;
  active_end_ident?: string;
  is_mixed?: boolean;
}

/** The counts of every selected hour together. */
export interface CountsTotal extends BreachCountsRecord {
  obs_count: number;
}

export interface HourlyResult {
  rows: HourRow[];
  total_obs: number;
  totals: CountsTotal;
  /** First and last local day with a report in the window (any hour). */
  firstDay?: number;
  lastDay?: number;
  /** Index into the judge's ends of the end used most at the selected hours, or -1. */
  primaryEnd: number;
}

const RAD = Math.PI / 180;

class HourAccumulator {
  count = 0;
  speedN = 0;
  speedMean = 0;
  speedM2 = 0;
  gustN = 0;
  gustSum = 0;
  xwN = 0;
  xwSum = 0;
  xwMax = 0;
  ceilN = 0;
  ceilSum = 0;
  dirX = 0;
  dirY = 0;
  dirN = 0;
  readonly endCounts: Int32Array;
  constructor(ends: number) {
    this.endCounts = new Int32Array(ends);
  }
}

/** Index of the largest count, the first one on a tie; -1 when all are 0. */
export function mostUsed(counts: Int32Array): number {
  let best = -1;
  for (let i = 0; i < counts.length; i++) {
    if (counts[i] > 0 && (best < 0 || counts[i] > counts[best])) best = i;
  }
  return best;
}

/**
 * Hour-by-hour statistics in one pass: wind mean and population standard deviation (calm as
 * 0, variable with its speed), mean gust over reports with a gust, crosswind mean and maximum
 * over reports with one, mean ceiling over reports with one, reports beneath the minimums (in
 * all and by cause) and of each flight category, the speed-weighted vector mean direction
 * (variable and calm skipped), and the runway end used most. Values are answered unrounded: the app rounds them once, for display, and a value
 * rounded here first would round the wrong way there (25.154 to 25.15, then to 25.2).
 */
export function hourlyStats(
  slices: readonly ObservationSlice[],
  clock: ZoneClock,
  window: LocalWindow,
  judge: Judge,
): HourlyResult {
  const endCount = judge.ends.length;
  const acc: (HourAccumulator | undefined)[] = window.hours.map((on) =>
    on ? new HourAccumulator(endCount) : undefined,
  );
  const windowEnds = new Int32Array(endCount);
  const counts = new BreachCounts(24, judge.minimums.gustMaxKt !== undefined);
  let total = 0;
  let firstDay: number | undefined;
  let lastDay: number | undefined;

  forEachInWindow(slices, clock, window, (c, i, at) => {
    if (firstDay === undefined) firstDay = at.day;
    lastDay = at.day;
    const a = acc[at.hour];
    if (!a) return;
    total += 1;
    a.count += 1;
    const speed = c.windKt[i];
    if (!Number.isNaN(speed)) {
      a.speedN += 1;
      const d = speed - a.speedMean;
      a.speedMean += d / a.speedN;
      a.speedM2 += d * (speed - a.speedMean);
    }
    const gust = c.gustKt[i];
    if (!Number.isNaN(gust)) {
      a.gustN += 1;
      a.gustSum += gust;
    }
    const ceiling = c.ceilingFt[i];
    if (!Number.isNaN(ceiling)) {
      a.ceilN += 1;
      a.ceilSum += ceiling;
    }
    const dir = c.windDirDeg[i];
    // NaN compares false: no direction or no speed adds nothing.
    if (speed > 0 && !Number.isNaN(dir)) {
      a.dirX += speed * Math.sin(dir * RAD);
      a.dirY += speed * Math.cos(dir * RAD);
      a.dirN += 1;
    }
    const end = judge.endIndex(c, i);
    if (end >= 0) {
      a.endCounts[end] += 1;
      windowEnds[end] += 1;
    }
    const xw = judge.crosswindKt(c, i, end);
    if (!Number.isNaN(xw)) {
      a.xwN += 1;
      a.xwSum += xw;
      if (xw > a.xwMax) a.xwMax = xw;
    }
    const judgedCeiling = judgedCeilingFt(c, i);
    counts.add(
      at.hour,
      judge.breachBitsAt(c, i, xw, judgedCeiling),
      categoryAt(c, i, judgedCeiling),
    );
  });

  const out: HourRow[] = [];
  acc.forEach((a, hour) => {
    if (!a) return;
    const row: HourRow = { hour_pt: hour, obs_count: a.count, ...counts.record(hour) };
    if (a.speedN > 0) {
      row.wind_speed = { mean: a.speedMean, stdev: Math.sqrt(a.speedM2 / a.speedN) };
    }
    if (a.gustN > 0) row.gust = { mean: a.gustSum / a.gustN };
    if (a.xwN > 0) row.xwind = { mean: a.xwSum / a.xwN, max: a.xwMax };
    if (a.ceilN > 0) row.ceiling = { mean: a.ceilSum / a.ceilN };
    const dir = meanDirectionDeg(a.dirX, a.dirY, a.dirN);
    if (dir !== undefined) row.avg_dir_deg = dir;
    const end = mostUsed(a.endCounts);
    if (end >= 0 && judge.ends[end].ident) {
      row.active_end_ident = judge.ends[end].ident;
      let used = 0;
      for (const c of a.endCounts) used += c;
      row.is_mixed = used > a.endCounts[end];
    }
    out.push(row);
  });

  const selected = out.map((r) => r.hour_pt);
  return {
    rows: out,
    total_obs: total,
    totals: { obs_count: total, ...counts.record(...selected) },
    firstDay,
    lastDay,
    primaryEnd: mostUsed(windowEnds),
  };
}

/**
 * Direction of a vector sum of winds, in (0, 360] (north is 360, as reports write it);
 * undefined when there is no wind or the winds cancel out.
 */
export function meanDirectionDeg(x: number, y: number, n: number): number | undefined {
  if (n === 0 || Math.hypot(x, y) < 1e-6 * n) return undefined;
  const d = (Math.atan2(x, y) / RAD + 360) % 360;
  return d <= 0 ? 360 : d;
}
