/** UTC calendar months as one number each: year × 12 + month index (January 2020 is 24240). */

/** The UTC month of an instant. */
export function utcMonthOf(tsMs: number): number {
  const d = new Date(tsMs);
  return d.getUTCFullYear() * 12 + d.getUTCMonth();
}

/** The first instant of a UTC month. */
export function utcMonthStart(month: number): number {
  return Date.UTC(Math.floor(month / 12), ((month % 12) + 12) % 12, 1);
}

/** "YYYY-MM" of a month number. */
export function monthText(month: number): string {
  const year = Math.floor(month / 12);
  const m = month - year * 12 + 1;
  return `${String(year).padStart(4, '0')}-${m < 10 ? '0' : ''}${m}`;
}
