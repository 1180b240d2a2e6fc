/**
 * Forecast times. Every time here is a wall-clock reading of the zone in effect, held as wall
 * milliseconds (the text read as if it were UTC), so a day is always 86,400,000 ms and no
 * daylight-saving rule can shift an hour. Calendar fields always come from UTC getters.
 */
import { textOf, type Json } from '../../records';
import { HOUR_MS, wallDate, wallMs, wallText } from '../../wallClock';
import { DASH, MONTHS, hour12, up } from '../kit';

export const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "Fri Mar 7 · 2:05 PM" for 2025-03-07T14:05; the dash for a text that is no time. */
export function longWhen(t: string): string {
  const d = wallDate(wallMs(t));
  if (Number.isNaN(d.getTime())) return DASH;
  const h = d.getUTCHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  const day = `${WEEKDAYS[d.getUTCDay()]} ${MONTHS[d.getUTCMonth()]} ${d.getUTCDate()}`;
  return `${day} · ${h12}:${two(d.getUTCMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "3/7 2p": month/day and the hour on the 12-hour clock, for read-outs. */
export function shortWhen(x: number): string {
  const d = wallDate(x);
  return `${d.getUTCMonth() + 1}/${d.getUTCDate()} ${hour12(d.getUTCHours())}`;
}

/** The date part of a wall-millisecond value as `longWhen` words it: "Fri Mar 7". */
export function longDay(x: number): string {
  return longWhen(wallText(x)).split(' · ')[0];
}

/** The date part of `shortWhen`: "3/7". */
export function shortDay(x: number): string {
  return shortWhen(x).split(' ')[0];
}

/** The short name of a model: "NWS", "LAMP", otherwise its id in upper case ("HRRR"). */
export function modelShort(model: Json): string {
  const id = textOf(model.id);
  if (id === 'nws_grid') return 'NWS';
  if (id === 'lamp') return 'LAMP';
  return up(id);
}

/** A time text moved by whole hours on the wall clock; undefined when it is no time. */
export function shiftedText(t: string, hours: number): string | undefined {
  const x = wallMs(t);
  return Number.isNaN(x) ? undefined : wallText(x + hours * HOUR_MS);
}
