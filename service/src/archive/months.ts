/** UTC calendar months as the pull jobs name them: "YYYY-MM". */

const DAY_MS = 86_400_000;

/** The month an instant falls in. */
export function monthOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 7);
}

/** First instant of a month, and of the month after it. */
export function monthBounds(month: string): { fromMs: number; toMs: number } {
  const m = /^(\d{4})-(\d{2})$/.exec(month);
  if (!m) throw new RangeError(`Not a month: "${month}"`);
  const year = Number(m[1]);
  const index = Number(m[2]) - 1;
  return { fromMs: Date.UTC(year, index, 1), toMs: Date.UTC(year, index + 1, 1) };
}

/** The month before a month. */
export function previousMonth(month: string): string {
  return monthOf(monthBounds(month).fromMs - 1);
}

/** Year and month number of a month text. */
export function monthParts(month: string): { year: number; month: number } {
  return { year: Number(month.slice(0, 4)), month: Number(month.slice(5, 7)) };
}

/** The months from the one holding `newestMs` back to the one holding `oldestMs`, newest first. */
export function monthsBack(newestMs: number, oldestMs: number): string[] {
  const out: string[] = [];
  const d = new Date(newestMs);
  let y = d.getUTCFullYear();
  let m = d.getUTCMonth();
  const stop = monthOf(oldestMs);
  for (;;) {
    const key = `${y}-${String(m + 1).padStart(2, '0')}`;
    if (key < stop) break;
    out.push(key);
    m -= 1;
    if (m < 0) {
      m = 11;
      y -= 1;
    }
  }
  return out;
}

/** The months that overlap the last `days` days before `nowMs`, newest first. */
export function recentMonths(days: number, nowMs: number): string[] {
  return monthsBack(nowMs, nowMs - days * DAY_MS);
}

/** The months of the last `years` years before `nowMs` (the current one too), newest first. */
export function monthsOfYears(years: number, nowMs: number): string[] {
  const d = new Date(nowMs);
  const oldest = Date.UTC(d.getUTCFullYear() - years, d.getUTCMonth() + 1, 1);
  return monthsBack(nowMs, oldest);
}
