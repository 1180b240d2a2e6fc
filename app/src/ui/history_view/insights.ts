/**
 * The answer at a glance, read from the counts the service sends by cause and flight category:
 * the headline over the window, the categories of each hour as chart series, and the texts of
 * the month-by-month grid. Shares are of the reports counted (categories: of those with a
 * visibility), rounded to whole percent halves away from zero.
 */
import { isJson, num, recordsOf, type Json } from '../../records';
import type { ChartSeries } from '../charts';
import { MONTHS, grouped, hour12 } from '../kit';
import { roundAway } from './read';

/** The flight categories, best first, as the service names them. */
export const CATEGORIES = ['VFR', 'MVFR', 'IFR', 'LIFR'] as const;

/**
 * Ink strength of each category's bars and cells: the worse the weather, the darker, so the
 * charts read in one colour on either theme.
 */
export const CATEGORY_SHADES: Readonly<Record<(typeof CATEGORIES)[number], number>> = {
  VFR: 0.16,
  MVFR: 0.4,
  IFR: 0.68,
  LIFR: 1,
};

/** The causes of a breach in the order the headline names them, with their count members. */
const CAUSES: readonly (readonly [name: string, member: string])[] = [
  ['visibility', 'ct_vis_breached'],
  ['ceiling', 'ct_ceiling_breached'],
  ['crosswind', 'ct_xwind_breached'],
  ['gust', 'ct_gust_breached'],
];

function percent(part: number, whole: number): string {
  return `${roundAway((100 * part) / whole)}%`;
}

/** The count of each category in a record's `categories`, 0 where absent. */
function categoryCounts(record: Json): number[] {
  const held = isJson(record.categories) ? record.categories : {};
  return CATEGORIES.map((name) => num(held[name]) ?? 0);
}

/**
 * "41% of your hours beneath minimums · visibility 12% · ceiling 33% · crosswind 4%", the
 * gust share after them when a gust limit was set; undefined without reports.
 */
export function beneathLine(counts: Json): string | undefined {
  const total = num(counts.obs_count) ?? 0;
  if (total <= 0) return undefined;
  const parts = [
    `${percent(num(counts.ct_min_breached) ?? 0, total)} of your hours beneath minimums`,
  ];
  for (const [name, member] of CAUSES) {
    const n = num(counts[member]);
    if (n !== undefined) parts.push(`${name} ${percent(n, total)}`);
  }
  return parts.join(' · ');
}

/** "VFR 62% · MVFR 20% · IFR 12% · LIFR 6%"; undefined when no report has a category. */
export function categoryLine(counts: Json): string | undefined {
  const n = categoryCounts(counts);
  const all = n.reduce((a, b) => a + b, 0);
  if (all <= 0) return undefined;
  return CATEGORIES.map((name, i) => `${name} ${percent(n[i], all)}`).join(' · ');
}

/**
 * The stacked series of the categories by hour: each category's share of the hour's
 * categorised reports, worst at the bottom; an hour without any has no bar.
 */
export function categorySeries(rows: readonly Json[]): ChartSeries[] {
  const counts = rows.map(categoryCounts);
  return [...CATEGORIES].reverse().map((name) => {
    const i = CATEGORIES.indexOf(name);
    return {
      name,
      shade: CATEGORY_SHADES[name],
      points: counts.map((n, x): [number, number] => {
        const all = n.reduce((a, b) => a + b, 0);
        return [x, all > 0 ? (100 * n[i]) / all : NaN];
      }),
    };
  });
}

/** Whether the service counted categories at all (an older one sends none). */
export function hasCategories(rows: readonly Json[]): boolean {
  return rows.some((row) => isJson(row.categories));
}

/** "2016–2026 · 10 years · 96,522 reports", or "2025 · 1 year · 812 reports". */
export function yearsLine(climate: Json): string | undefined {
  const years = Array.isArray(climate.years)
    ? climate.years.filter((y): y is number => typeof y === 'number')
    : [];
  if (years.length === 0) return undefined;
  const first = years[0];
  const last = years[years.length - 1];
  const span = first === last ? String(first) : `${first}–${last}`;
  const count = `${years.length} ${years.length === 1 ? 'year' : 'years'}`;
  const reports = grouped(num(climate.total_obs) ?? 0);
  return `${span} · ${count} · ${reports} reports`;
}

/** Share of a cell's reports beneath the minimums, 0 to 1; NaN without reports. */
export function beneathShare(counts: Json): number {
  const total = num(counts.obs_count) ?? 0;
  return total > 0 ? (num(counts.ct_min_breached) ?? 0) / total : NaN;
}

/** A month record's hour records by hour of day. */
export function hoursOf(month: Json): Map<number, Json> {
  const byHour = new Map<number, Json>();
  for (const hour of recordsOf(month.hours)) {
    const h = num(hour.hour_pt);
    if (h !== undefined) byHour.set(h, hour);
  }
  return byHour;
}

/** The selected hours the months cover, ascending: those of the first month that has any. */
export function climateHours(months: readonly Json[]): number[] {
  for (const month of months) {
    const hours = [...hoursOf(month).keys()];
    if (hours.length > 0) return hours.sort((a, b) => a - b);
  }
  return [];
}

/**
 * What a tap on a cell tells: "Mar · 8a · 312 reports · 41% beneath · visibility 12% · …
 * · VFR 62% · MVFR 20% · IFR 12% · LIFR 6%", or that the cell has no reports.
 */
export function cellText(month: number, hour: number, counts: Json | undefined): string {
  const head = `${MONTHS[month - 1] ?? month} · ${hour12(hour)}`;
  const total = counts ? (num(counts.obs_count) ?? 0) : 0;
  if (!counts || total <= 0) return `${head} · no reports`;
  const parts = [head, `${grouped(total)} ${total === 1 ? 'report' : 'reports'}`];
  parts.push(`${percent(num(counts.ct_min_breached) ?? 0, total)} beneath`);
  for (const [name, member] of CAUSES) {
    const n = num(counts[member]);
    if (n !== undefined) parts.push(`${name} ${percent(n, total)}`);
  }
  const categories = categoryLine(counts);
  if (categories) parts.push(categories);
  return parts.join(' · ');
}
