/** The pure parts of the history range bar: the window text and the picker's initial range. */
import { localDate, parseDay } from '../../wallClock';
import { dateSpan } from '../kit';

/** The date box's text: "Pick dates" before there is a window, else its dates and length. */
export function rangeText(
  rangeFrom: string | undefined,
  rangeTo: string | undefined,
  windowDays: number,
): string {
  if (rangeFrom === undefined) return 'Pick dates';
  const span = dateSpan(rangeFrom, rangeTo);
  // "1 days" on purpose: the count is a figure, not a phrase.
  return windowDays >= 1 ? `${span} · ${windowDays} days` : span;
}

export interface DayRange {
  from: Date;
  to: Date;
}

/** A day text read as a local calendar date at midnight; undefined when it is none. */
export function localDay(text: string | undefined): Date | undefined {
  const day = parseDay(text);
  return day === undefined ? undefined : localDate(day);
}

/**
 * The range the picker opens with: the window in effect when it is complete and does not end
 * after `now`; otherwise none, and the picker opens without a selection.
 */
export function initialRange(
  rangeFrom: string | undefined,
  rangeTo: string | undefined,
  now: Date,
): DayRange | undefined {
  const from = localDay(rangeFrom);
  const to = localDay(rangeTo);
  if (!from || !to || to.getTime() > now.getTime()) return undefined;
  // A reversed window cannot be shown as a selection.
  if (from.getTime() > to.getTime()) return undefined;
  return { from, to };
}

/** The earliest day the picker offers: 1 January 2000, local. */
export function firstPickableDay(): Date {
  return new Date(2000, 0, 1);
}
