/** What the target pickers open with: the date bounds and the initial date and time. */
import { wallMs, ymd } from '../../state';
import type { DataSpan } from './span';
import { DAY_MS, wallDate } from './time';

export interface PickPlan {
  /** Day texts YYYY-MM-DD. */
  initialDate: string;
  firstDate: string;
  lastDate: string;
  /** HH:MM of the target. */
  initialTime: string;
}

/** Days offered after today when the forecast has no points. */
export const NO_DATA_DAYS = 17;

/** UTC midnight of the device's local calendar date of `now`. */
function localDayMs(now: Date): number {
  const d = new Date(0);
  d.setUTCFullYear(now.getFullYear(), now.getMonth(), now.getDate());
  return d.getTime();
}

/** Wall midnight of the day of a wall-millisecond value. */
function dayOf(x: number): number {
  return Math.floor(x / DAY_MS) * DAY_MS;
}

/**
 * The pickers' dates: from the day before the device's own today (not today in the zone in
 * effect) to the day of the last point, or today + 17 days without points; the initial date is
 * the target's, brought inside those bounds. Undefined when the target is no time.
 */
export function pickPlan(
  target: string,
  span: DataSpan | undefined,
  now: Date,
): PickPlan | undefined {
  const t = wallMs(target);
  if (Number.isNaN(t)) return undefined;
  const today = localDayMs(now);
  const first = today - DAY_MS;
  let last = span ? dayOf(span.last) : today + NO_DATA_DAYS * DAY_MS;
  // Data that end before yesterday would leave no date to choose; offer yesterday alone.
  if (last < first) last = first;
  const targetDay = dayOf(t);
  const initial = targetDay < first ? first : targetDay > last ? last : targetDay;
  return {
    initialDate: ymd(wallDate(initial), true),
    firstDate: ymd(wallDate(first), true),
    lastDate: ymd(wallDate(last), true),
    initialTime: wallTime(t),
  };
}

/** HH:MM of a wall-millisecond value. */
export function wallTime(x: number): string {
  const d = wallDate(x);
  return `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
}
