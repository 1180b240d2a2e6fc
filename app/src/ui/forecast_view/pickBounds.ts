/** What the target pickers open with: the date bounds and the initial date and time. */
import { DAY_MS, dayOfLocal, dayText, wallDay, wallMs, wallTime } from '../../wallClock';
import type { DataSpan } from './span';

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
  const today = dayOfLocal(now);
  const first = today - DAY_MS;
  let last = span ? wallDay(span.last) : today + NO_DATA_DAYS * DAY_MS;
  // Data that end before yesterday would leave no date to choose; offer yesterday alone.
  if (last < first) last = first;
  const targetDay = wallDay(t);
  const initial = targetDay < first ? first : targetDay > last ? last : targetDay;
  return {
    initialDate: dayText(initial),
    firstDate: dayText(first),
    lastDate: dayText(last),
    initialTime: wallTime(t),
  };
}
