import type { ObservationSlice } from '../store/records';
import { DAY_MS, type ZoneClock } from '../time/zone';
import { BreachCounts, type BreachCountsRecord } from './breach-counts';
import { categoriesOf } from './category';
import { mostUsed } from './hourly';
import { breachBitsOfNumbers, type Judge } from './judge';
import { placeOn, type LocalPlace, type LocalWindow } from './window';

/** One selected hour of one calendar month, over every year of the window. */
export interface ClimateHour extends BreachCountsRecord {
  hour_pt: number;
  obs_count: number;
}

/** One local calendar month over every year of the window, at the selected hours. */
export interface ClimateMonth extends BreachCountsRecord {
  /** 1 to 12. */
  month: number;
  obs_count: number;
  hours: ClimateHour[];
}

export interface ClimateResult {
  /** Always the twelve months in order, each with every selected hour, zeros included. */
  months: ClimateMonth[];
  total_obs: number;
  /** Local calendar years with a report in the window (any hour), ascending. */
  years: number[];
  /** First and last local day with a report in the window (any hour). */
  firstDay?: number;
  lastDay?: number;
  /** Index into the judge's ends of the end used most at the selected hours, or -1. */
  primaryEnd: number;
}

/**
 * Month by month over the years: for each local calendar month and each selected local hour,
 * the reports, those beneath the minimums (in all and by cause) and those of each flight
 * category, in one pass that adds to integers only. A report's month is that of its local day.
 */
export function climateStats(
  slices: readonly ObservationSlice[],
  clock: ZoneClock,
  window: LocalWindow,
  judge: Judge,
): ClimateResult {
  const counts = new BreachCounts(12 * 24, judge.minimums.gustMaxKt !== undefined);
  const ends = new Int32Array(judge.ends.length);
  const years: number[] = [];
  let total = 0;
  // Numbers throughout (NaN for none yet), so the loop stays on numbers.
  let firstDay = Number.NaN;
  let lastDay = Number.NaN;
  const from = window.dayFrom ?? -Infinity;
  const to = window.dayTo ?? Infinity;
  const selected = window.hours;
  const at: LocalPlace = { wallMs: 0, day: 0, hour: 0 };
  let monthCell = 0;
  const m = judge.minimums;
  const { end: degreeEnd, sin: degreeSin, endWithoutDirection } = judge.byWholeDegree();

  // The loop of `forEachInWindow`, written out, and the judge's per-report calls too: over ten
  // years of reports a callback or a method per report costs as much as the judging itself.
  // The runway end and crosswind come from whole-degree tables; the ceiling judged is
  // `judgedCeilingFt`'s (the known one, else the bound); the rule stays `breachBitsOfNumbers`;
  // categories are worked out once per block of columns.
  for (const { columns: c, start, end: stop } of slices) {
    const ts = c.tsMs;
    const windDir = c.windDirDeg;
    const windKt = c.windKt;
    const gustKt = c.gustKt;
    const visSm = c.visSm;
    const visQualifier = c.visQualifier;
    const ceilingFt = c.ceilingFt;
    const ceilingBoundFt = c.ceilingBoundFt;
    const categories = categoriesOf(c);
    for (let i = start; i < stop; i++) {
      const day = placeOn(clock, ts[i], at);
      if (day < from || day > to) continue;
      // Reports come in time order, a few dozen a day: the calendar is read once per local day.
      if (day !== lastDay) {
        const date = new Date(day * DAY_MS);
        monthCell = date.getUTCMonth() * 24;
        const year = date.getUTCFullYear();
        if (years[years.length - 1] !== year) years.push(year);
        if (Number.isNaN(firstDay)) firstDay = day;
        lastDay = day;
      }
      if (!selected[at.hour]) continue;
      total += 1;
      const dir = windDir[i];
      let end: number;
      let xw: number;
      if (dir >= 0 && dir <= 360 && dir === Math.floor(dir)) {
        end = degreeEnd[dir];
        xw = end >= 0 ? windKt[i] * degreeSin[dir] : Number.NaN;
      } else if (Number.isNaN(dir)) {
        end = endWithoutDirection;
        xw = Number.NaN;
      } else {
        end = judge.endIndex(c, i);
        xw = judge.crosswindKt(c, i, end);
      }
      if (end >= 0) ends[end] += 1;
      const known = ceilingFt[i];
      const ceiling = known === known ? known : ceilingBoundFt[i];
      const vis = visSm[i];
      const q = visQualifier[i];
      counts.add(
        monthCell + at.hour,
        breachBitsOfNumbers(m, vis, q, ceiling, xw, gustKt[i]),
        categories[i],
      );
    }
  }

  const hours: number[] = [];
  window.hours.forEach((on, h) => {
    if (on) hours.push(h);
  });
  const months: ClimateMonth[] = [];
  for (let m = 0; m < 12; m++) {
    const cells = hours.map((h) => m * 24 + h);
    months.push({
      month: m + 1,
      obs_count: counts.obsCount(...cells),
      ...counts.record(...cells),
      hours: hours.map((h) => ({
        hour_pt: h,
        obs_count: counts.obsCount(m * 24 + h),
        ...counts.record(m * 24 + h),
      })),
    });
  }
  return {
    months,
    total_obs: total,
    years,
    firstDay: Number.isNaN(firstDay) ? undefined : firstDay,
    lastDay: Number.isNaN(lastDay) ? undefined : lastDay,
    primaryEnd: mostUsed(ends),
  };
}
