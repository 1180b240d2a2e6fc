import type { DecodedObservation } from '../store/records';
import { decodeMetar, reportWords } from './decode';
import { reportTimeUtc, type ArchiveReport } from './readers';

const DAY_MS = 86_400_000;

/** One archive report decoded, everything but its station resolved. */
export type DecodedReport =
  | {
      kind: 'report';
      /** The station as the archive names it (IEM: JFK). */
      stationId: string;
      /** The report's own first word when it looks like an ICAO id (KJFK). */
      ownId?: string;
      tsMs: number;
      /** The text as stored. */
      raw: string;
      decoded: DecodedObservation;
    }
  | { kind: 'five-minute' }
  | { kind: 'undecodable'; raw: string };

/** The report text as stored: single spaces, no "=" and no leading METAR or SPECI word. */
export function storedText(raw: string): string {
  const words = raw.trim().replace(/=+$/, '').trim().split(/\s+/);
  while (words.length && (words[0] === 'METAR' || words[0] === 'SPECI')) words.shift();
  return words.join(' ');
}

/** "KJFK 291851Z NIL": a report that was due and not made, no observation. */
function isNilReport(raw: string): boolean {
  return reportWords(raw).words.slice(1, 4).includes('NIL');
}

const ICAO_ID = /^[A-Z][A-Z0-9]{3}$/;

/**
 * Decodes one archive report and dates it: the part of the ingest that needs no store, so
 * that it can run in a worker thread. Five-minute reports (IEM report_type 1, MADISHF) are
 * told apart; NIL reports and texts the decoder cannot read or date are undecodable.
 */
export function decodeArchiveReport(rep: ArchiveReport): DecodedReport {
  if (rep.reportType === 1) return { kind: 'five-minute' };
  const raw = storedText(rep.raw);
  let decoded: DecodedObservation | undefined;
  try {
    // The archive's own text: a leading SPECI or COR word says what the report is.
    decoded = isNilReport(raw) ? undefined : decodeMetar(rep.raw);
  } catch {
    decoded = undefined;
  }
  if (decoded && rep.reportType === 4) decoded.isSpecial = true;
  if (decoded?.isFiveMinute) return { kind: 'five-minute' };
  const tsMs = decoded && reportTime(rep, decoded.day, decoded.hour, decoded.minute);
  if (!decoded || tsMs === undefined) return { kind: 'undecodable', raw: rep.raw };
  const own = reportWords(raw).words[0];
  return {
    kind: 'report',
    stationId: rep.stationId,
    ownId: own && ICAO_ID.test(own) ? own : undefined,
    tsMs,
    raw,
    decoded,
  };
}

/** UTC time of a report: its own day, hour and minute, dated by the archive's time. */
function reportTime(
  rep: ArchiveReport,
  day: number | undefined,
  hour: number | undefined,
  minute: number | undefined,
): number | undefined {
  if (day === undefined || hour === undefined || minute === undefined) {
    return rep.dating === 'exact' ? rep.refTsMs : undefined;
  }
  const own = reportTimeUtc(day, hour, minute, rep.refTsMs, rep.dating === 'latest');
  if (rep.dating === 'exact' && (own === undefined || Math.abs(own - rep.refTsMs) > DAY_MS)) {
    // A slip in the report's own time: the archive's time of it is the better one.
    return rep.refTsMs;
  }
  return own;
}
