/** The collapsed panel's one-line summary of the query. */
import { dateSpan } from '../kit';

/** The selected hours in a few words: "no hours", "all hours", "10–18", "7–7" or "5 hrs". */
export function hoursText(hours: Iterable<number>): string {
  const sorted = [...new Set(hours)].sort((a, b) => a - b);
  const k = sorted.length;
  if (k === 0) return 'no hours';
  if (k === 24) return 'all hours';
  const first = sorted[0];
  const last = sorted[k - 1];
  return k === last - first + 1 ? `${first}–${last}` : `${k} hrs`;
}

export interface SummaryFacts {
  airport: string;
  hours: Iterable<number>;
  zoneAbbr: string;
  rangeFrom: string | undefined;
  rangeTo: string | undefined;
}

/** "KMYF · 10–18 PT · Dec 15, 2024–Jan 13, 2025"; before any window, the dates are just "–". */
export function summaryText({
  airport,
  hours,
  zoneAbbr,
  rangeFrom,
  rangeTo,
}: SummaryFacts): string {
  return `${airport} · ${hoursText(hours)} ${zoneAbbr} · ${dateSpan(rangeFrom, rangeTo, { sep: '–' })}`;
}
