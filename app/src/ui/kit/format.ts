/**
 * Text formatters shared by every view. Pure functions of their arguments (except that
 * `dateSpan` asks the clock for the current year); none throws for a missing value, which is
 * shown as the en dash.
 */
import { clock } from '../../platform/clock';
import { parseDay } from '../../wallClock';

/** The one mark for a missing value throughout the app (U+2013 EN DASH). */
export const DASH = '–';

/** English month abbreviations, whatever the device's locale. */
export const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * Plain fixed-point text of a finite number with `digits` decimals.
 *
 * `toFixed` already rounds the way we want: it picks the nearest candidate judged on the exact
 * binary value (so 1.005 → "1.00", as 1.005 is stored just below the half) and, on an exact
 * tie, the candidate of larger magnitude, since it rounds the magnitude and puts the sign back
 * (0.125 → "0.13", -2.5 → "-3"). Math.round would send -2.5 to -2. Only from 1e21 up does
 * `toFixed` switch to exponent notation; such doubles are whole numbers, so BigInt prints them.
 */
export function toFixedAway(v: number, digits: number): string {
  // toFixed throws outside 0..100 decimals; a formatter must not.
  digits = Math.min(100, Math.max(0, Math.trunc(digits) || 0));
  if (Math.abs(v) < 1e21) return v.toFixed(digits);
  const whole = BigInt(v).toString();
  return digits > 0 ? `${whole}.${'0'.repeat(digits)}` : whole;
}

/** A finite number rounded to an integer (halves away from zero), in plain base 10. */
function intText(v: number): string {
  const s = toFixedAway(v, 0);
  // Integers have no negative zero: -0.4 rounds to 0, not "-0".
  return s === '-0' ? '0' : s;
}

/** 12-hour text of an hour of the day: 0 → "12a", 13 → "1p". */
export function hour12(h: number): string {
  const n = ((((h + 11) % 12) + 12) % 12) + 1;
  return `${n}${h < 12 ? 'a' : 'p'}`;
}

/** Two-digit hour with its 12-hour text: 7 → "07 (7a)". */
export function hourLabel(h: number): string {
  return `${String(h).padStart(2, '0')} (${hour12(h)})`;
}

/** Short number text for chart labels and read-outs: "9999", "12.3k", "0.8". */
export function compact(v: number): string {
  if (!isFiniteNumber(v)) return DASH;
  if (Math.abs(v) >= 10000) {
    const decimals = v % 1000 === 0 ? 0 : 1;
    return `${toFixedAway(v / 1000, decimals)}k`;
  }
  if (v === Math.round(v)) return intText(v);
  return toFixedAway(v, 1);
}

let thousands: Intl.NumberFormat | undefined;

/**
 * A count with US thousands separators: 12345 → "12,345". One formatter for the run, not
 * one per call as `toLocaleString` makes: a panel of cells formats hundreds of counts.
 */
export function grouped(n: number): string {
  thousands ??= new Intl.NumberFormat('en-US');
  return thousands.format(n);
}

/** `v` with `digits` decimals, or the dash when it is not a finite number. */
export function fmt(v: unknown, digits = 1): string {
  return isFiniteNumber(v) ? toFixedAway(v, digits) : DASH;
}

/** `v` rounded to an integer (halves away from zero), or the dash. */
export function fmtInt(v: unknown): string {
  return isFiniteNumber(v) ? intText(v) : DASH;
}

/** Degrees as three digits ("090", "005", "360"), or the dash. */
export function pad3(v: unknown): string {
  if (!isFiniteNumber(v)) return DASH;
  const s = intText(v);
  // Pad the digits, not the sign, so a negative value never reads like "0-5".
  return s.startsWith('-') ? `-${s.slice(1).padStart(3, '0')}` : s.padStart(3, '0');
}

/**
 * Visibilities below 3 statute miles that METAR reports, in sixteenths: 1/16 … 7/8 and the
 * eighths and quarters of the first miles, as written (1 = "1", 20 = "1 1/4").
 */
const VIS_SIXTEENTHS = [
  1, 2, 3, 4, 5, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24, 26, 28, 30, 32, 36, 40, 44,
] as const;

/** A share of the value by which it may fall short of a step and still read as it (metres
 * converted: 800 m is 0.497 sm, the half mile it stands for). */
const VIS_TOLERANCE = 0.01;

function sixteenthsText(n: number): string {
  const whole = Math.floor(n / 16);
  let num = n % 16;
  let den = 16;
  while (num > 0 && num % 2 === 0) {
    num /= 2;
    den /= 2;
  }
  const fraction = num > 0 ? `${num}/${den}` : '';
  return whole > 0 && fraction ? `${whole} ${fraction}` : whole > 0 ? String(whole) : fraction;
}

/**
 * A visibility in statute miles as a pilot reads it in a METAR: below 3 the reportable
 * fraction ("1/4", "1 1/2", "2 1/2"), from 3 up whole miles, "<1/4" for a report of less than
 * a quarter mile (`lessThan`). Never rounded up, so a value short of a minimum never reads as
 * meeting it: 2.9 is "2 3/4", 4.6 is "4". The dash when it is not a finite number.
 */
export function visText(v: unknown, lessThan = false): string {
  if (!isFiniteNumber(v)) return DASH;
  if (lessThan) return `<${visText(v)}`;
  if (v <= 0) return '0';
  const reach = v * (1 + VIS_TOLERANCE);
  if (reach >= 3) return String(Math.floor(reach));
  let step: number | undefined;
  for (const n of VIS_SIXTEENTHS) if (n / 16 <= reach) step = n;
  return step === undefined ? '<1/16' : sixteenthsText(step);
}

/** A runway record as its ident and magnetic heading: "28L (284°M)", "H1", or the dash. */
export function runwayLabel(r: Readonly<Record<string, unknown>> | null | undefined): string {
  const heading = r?.['heading_magnetic_deg'];
  const suffix = isFiniteNumber(heading) ? ` (${pad3(heading)}°M)` : '';
  const ident = r?.['ident'];
  return `${ident == null ? DASH : String(ident)}${suffix}`;
}

/** Calendar fields of a date text, used as written (no zone conversion). */
export interface CalendarDate {
  year: number;
  /** 1–12. */
  month: number;
  day: number;
}

// A calendar date, optionally followed by an ISO-8601 time of day and offset.
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Reads a day text (2024-07-04) or a full ISO-8601 date-time; anything else, and impossible
 * dates such as 2024-02-30, give null rather than a silently shifted day.
 */
export function parseDate(s: string | null | undefined): CalendarDate | null {
  if (typeof s !== 'string') return null;
  const m = ISO_DATE.exec(s.trim());
  if (!m) return null;
  const dayMs = parseDay(m[0]);
  if (dayMs === undefined) return null;
  if (m[4] !== undefined && (Number(m[4]) > 24 || Number(m[5]) > 59)) return null;
  if (m[6] !== undefined && Number(m[6]) > 60) return null;
  const d = new Date(dayMs);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

function shortOf(d: CalendarDate): string {
  return `${MONTHS[d.month - 1]} ${d.day}`;
}

/** Month and day ("Jul 4"), or the empty text when `s` is no date. */
export function shortDate(s: string | null | undefined): string {
  const d = parseDate(s);
  return d ? shortOf(d) : '';
}

/**
 * Two short dates joined by `sep` ("Jul 4 → Aug 2"), with years added when either date lies
 * outside the device's current year.
 */
export function dateSpan(
  from: string | null | undefined,
  to: string | null | undefined,
  { sep = ' → ' }: { sep?: string } = {},
): string {
  const a = parseDate(from);
  const b = parseDate(to);
  if (a && b) {
    // The device's own calendar year, not the year of the zone the app shows times in.
    const y = clock.now().getFullYear();
    if (a.year !== y || b.year !== y) {
      if (a.year === b.year) return `${shortOf(a)}${sep}${shortOf(b)}, ${a.year}`;
      return `${shortOf(a)}, ${a.year}${sep}${shortOf(b)}, ${b.year}`;
    }
  }
  return `${shortDate(from)}${sep}${shortDate(to)}`;
}

/** Upper case with full Unicode case mapping ("ß" → "SS"). */
export function up(s: string): string {
  return s.toUpperCase();
}
