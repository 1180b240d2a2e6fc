/**
 * The wall clock. The service writes every time as a wall-clock text of the zone in effect
 * (YYYY-MM-DD HH:MM…), and the app never converts between zones: a text is read as if it were
 * UTC (`wallMs`), so that a day is always 86,400,000 ms and no daylight-saving rule applies,
 * and values are turned back into calendar fields with UTC getters (`wallDate`).
 *
 * Days are held the same way, as the milliseconds of their UTC midnight. Calendar dates from
 * a date picker or the device's own "today" are JavaScript Dates whose local fields count;
 * `dayOfLocal` and `localDate` cross between the two.
 */

export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;

const WALL_TEXT = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})$/;
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Milliseconds of UTC midnight of a calendar day; NaN for a day the calendar lacks. */
function utcDayMs(year: number, month1: number, day: number): number {
  if (month1 < 1 || month1 > 12 || day < 1 || day > 31) return NaN;
  const date = new Date(0);
  // setUTCFullYear keeps years 0–99 as they are (Date.UTC would read 87 as 1987).
  date.setUTCFullYear(year, month1 - 1, day);
  return date.getUTCDate() === day ? date.getTime() : NaN;
}

/**
 * Wall-clock milliseconds of a local time text: its first 16 characters (YYYY-MM-DD HH:MM,
 * or with "T") read as if they were UTC. Seconds, offsets and zone names are ignored. NaN
 * when the text does not begin with a valid date and time.
 */
export function wallMs(text: string): number {
  const match = WALL_TEXT.exec(text.trim().slice(0, 16));
  if (!match) return NaN;
  const [, y, mo, d, h, mi] = match.map(Number);
  if (h > 23 || mi > 59) return NaN;
  return utcDayMs(y, mo, d) + h * HOUR_MS + mi * 60_000;
}

/**
 * The day text YYYY-MM-DD of a date: the year as a plain number, month and day with two
 * digits. Local fields by default (a calendar date from a picker); `utc` reads UTC fields,
 * for dates that stand for wall-clock values or UTC days.
 */
export function ymd(date: Date, utc = false): string {
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  const month = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
  const day = utc ? date.getUTCDate() : date.getDate();
  return `${year}-${two(month)}-${two(day)}`;
}

/** UTC midnight of a day text's day (its first ten characters); undefined when not a valid day. */
export function parseDay(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const match = DAY_TEXT.exec(text.slice(0, 10));
  if (!match) return undefined;
  const ms = utcDayMs(Number(match[1]), Number(match[2]), Number(match[3]));
  return Number.isNaN(ms) ? undefined : ms;
}

/** The day text of a UTC-midnight day. */
export function dayText(dayMs: number): string {
  return ymd(new Date(dayMs), true);
}

/** The local-midnight calendar date of a UTC-midnight day. */
export function localDate(dayMs: number): Date {
  const utc = new Date(dayMs);
  const date = new Date(0);
  date.setFullYear(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate());
  date.setHours(0, 0, 0, 0);
  return date;
}

/** The UTC midnight of a date's local calendar day. */
export function dayOfLocal(date: Date): number {
  return utcDayMs(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** The calendar date and time whose UTC fields read the wall clock of `x` wall milliseconds. */
export function wallDate(x: number): Date {
  return new Date(Math.round(x));
}

/** Wall midnight of the day of a wall-millisecond value. */
export function wallDay(x: number): number {
  return Math.floor(x / DAY_MS) * DAY_MS;
}

/** HH:MM of a wall-millisecond value. */
export function wallTime(x: number): string {
  const d = wallDate(x);
  return `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/** The time text YYYY-MM-DDTHH:MM of a wall-millisecond value. */
export function wallText(x: number): string {
  return `${ymd(wallDate(x), true)}T${wallTime(x)}`;
}

const recordTimes = new WeakMap<object, number>();

/**
 * Wall milliseconds of a service record's `time_pt` (NaN when it has none), read once per
 * record: views scan forecast points and observations on every build.
 */
export function timeOf(record: { readonly time_pt?: unknown }): number {
  let ms = recordTimes.get(record);
  if (ms === undefined) {
    const text = record.time_pt;
    ms = typeof text === 'string' ? wallMs(text) : NaN;
    recordTimes.set(record, ms);
  }
  return ms;
}
