/** The line over answers kept from an earlier start, shown while the service cannot be reached. */
import { MONTHS } from '../ui/kit';

/** The wall clock of instant `ms` in `zone` ("Dec 20, 2:05 PM"); the device's zone if unusable. */
function wallClockText(ms: number, zone: string): string {
  let parts: Intl.DateTimeFormatPart[];
  const options: Intl.DateTimeFormatOptions = {
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    hourCycle: 'h23',
  };
  try {
    parts = new Intl.DateTimeFormat('en-US', { ...options, timeZone: zone }).formatToParts(ms);
  } catch {
    parts = new Intl.DateTimeFormat('en-US', options).formatToParts(ms);
  }
  const field = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value ?? NaN);
  const hour = field('hour') % 24;
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  const minute = String(field('minute')).padStart(2, '0');
  return `${MONTHS[field('month') - 1]} ${field('day')}, ${h12}:${minute} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** "Offline · as of Dec 20, 2:05 PM": when the answers on screen arrived, in the zone in effect. */
export function offlineText(asOfMs: number, zone: string): string {
  return `Offline · as of ${wallClockText(asOfMs, zone)}`;
}
