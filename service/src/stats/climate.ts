import type { ObservationSlice } from '../store/records';
import { DAY_MS, type ZoneClock } from '../time/zone';
import { BreachCounts, type BreachCountsRecord } from './breach-counts';
import { categoriesOf } from './category';
import { mostUsed } from './hourly';
import type { Judge } from './judge';
import { BREACH_MASK, END_SHIFT, verdictsOf } from './verdicts';
import { placesOf, type LocalWindow } from './window';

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
  // Uses of each runway end, by end plus one as verdicts give it (0: none).
  const endUses = new Int32Array(judge.ends.length + 1);
  const years: number[] = [];
  let total = 0;
  // Numbers throughout (NaN for none yet), so the loop stays on numbers.
  let firstDay = Number.NaN;
  let lastDay = Number.NaN;
  const from = window.dayFrom ?? -Infinity;
  const to = window.dayTo ?? Infinity;
  const selected = window.hours;
  // The local month of the report before: its cell, its first day and the day after its last.
  let monthCell = 0;
  let monthFirstDay = Number.NaN;
  let monthEndDay = Number.NaN;
  const judgingKey = judge.judgingKey();

  // The loop of `forEachInWindow`, written out, over tables kept with each cached block: the
  // local day and hour of each report on this clock, the judge's verdicts (breaches and runway
  // end) and the flight categories. Over ten years of reports a callback, a method or a clock
  // per report costs more than the counting itself.
  for (const { columns: c, start, end: stop } of slices) {
    const { day: dayOf, hour: hourOf } = placesOf(c, clock);
    const verdicts = verdictsOf(c, judge, judgingKey);
    const categories = categoriesOf(c);
    for (let i = start; i < stop; i++) {
      const day = dayOf[i];
      if (day < from || day > to) continue;
      if (day !== lastDay) {
        // Reports come in time order: the calendar is read once per local month.
        if (!(day >= monthFirstDay && day < monthEndDay)) {
          const date = new Date(day * DAY_MS);
          const year = date.getUTCFullYear();
          const month = date.getUTCMonth();
          monthCell = month * 24;
          monthFirstDay = day - date.getUTCDate() + 1;
          date.setUTCMonth(month + 1, 1);
          monthEndDay = date.getTime() / DAY_MS;
          if (years[years.length - 1] !== year) years.push(year);
        }
        if (Number.isNaN(firstDay)) firstDay = day;
        lastDay = day;
      }
      const hour = hourOf[i];
      if (!selected[hour]) continue;
      total += 1;
      const verdict = verdicts[i];
      endUses[verdict >> END_SHIFT] += 1;
      counts.add(monthCell + hour, verdict & BREACH_MASK, categories[i]);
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
    primaryEnd: mostUsed(endUses.subarray(1)),
  };
}
