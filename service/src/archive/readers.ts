import { parse } from 'csv-parse/sync';
import { isValidZone, zoneClock } from '../time/zone';

/** One report as an archive file gives it, before decoding. */
export interface ArchiveReport {
  /** Station id as the archive writes it (IEM: JFK for KJFK). */
  stationId: string;
  /** The archive's own time of the report, UTC ms: a reference to date the report's ddhhmmZ. */
  refTsMs: number;
  /**
   * How `refTsMs` dates the report: `exact` is the archive's time of this very report,
   * `nearest` a time near it (Ogimet's nominal time), `latest` a moment the report is not
   * after (a file of bare reports: the import time, or the month given).
   */
  dating: 'exact' | 'nearest' | 'latest';
  raw: string;
  /** IEM report_type: 1 five-minute (HFMETAR), 3 routine, 4 special. */
  reportType?: number;
}

/** A fault in an archive file. */
export class ArchiveFormatError extends Error {}

export type ArchiveFormat = 'iem-csv' | 'metar-lines';

/** Lines of a text, CRLF, CR or LF. */
function lines(text: string): string[] {
  return text.split(/\r\n|\r|\n/);
}

/** IEM CSV (comma or tab, with or without #DEBUG lines) or plain METAR lines. */
export function detectFormat(text: string): ArchiveFormat {
  for (const line of lines(text)) {
    const t = line.trim();
    if (!t || t.startsWith('#')) continue;
    const cells = t.split(/[\t,]/).map((c) => c.trim().toLowerCase());
    return cells.includes('station') && cells.includes('valid') ? 'iem-csv' : 'metar-lines';
  }
  return 'metar-lines';
}

const VALID = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/;

/**
 * Reads an IEM ASOS CSV (asos.py): columns found by header, `M` for missing, `#DEBUG` lines
 * skipped; its "Time Zone" line, when present, says how `valid` is written (UTC otherwise).
 * Needs the `station`, `valid` and `metar` columns: the report text is what gets decoded.
 */
export function readIemCsv(text: string): ArchiveReport[] {
  let zone = 'UTC';
  const body: string[] = [];
  for (const line of lines(text)) {
    if (line.startsWith('#')) {
      const m = /^#DEBUG:\s*Time Zone\s*->\s*(\S+)/i.exec(line);
      if (m && isValidZone(m[1])) zone = m[1];
      continue;
    }
    if (line.trim()) body.push(line);
  }
  if (!body.length) throw new ArchiveFormatError('The file holds no IEM header line.');
  const delimiter = body[0].includes('\t') ? '\t' : ',';
  let records: string[][];
  try {
    records = parse(body.join('\n'), {
      delimiter,
      relax_column_count: true,
      relax_quotes: true,
    });
  } catch (e) {
    throw new ArchiveFormatError(`The IEM file is not readable CSV: ${(e as Error).message}`);
  }
  const header = records[0].map((h) => h.trim().toLowerCase());
  const col = (name: string) => header.indexOf(name);
  const [iStation, iValid, iMetar, iType] = [
    col('station'),
    col('valid'),
    col('metar'),
    col('report_type'),
  ];
  if (iStation < 0 || iValid < 0 || iMetar < 0) {
    throw new ArchiveFormatError(
      'The IEM file needs the columns station, valid and metar (ask IEM for data=metar or data=all).',
    );
  }
  const clock = zone === 'UTC' ? undefined : zoneClock(zone);
  const out: ArchiveReport[] = [];
  for (let i = 1; i < records.length; i++) {
    const r = records[i];
    // More cells than the header, or a report spanning lines (a stray quote swallowed the
    // rows after it): the row is not as IEM wrote it, and its report would be read wrongly.
    if (r.length > header.length || /[\r\n]/.test(r[iMetar] ?? '')) continue;
    const raw = (r[iMetar] ?? '').trim();
    const stationId = (r[iStation] ?? '').trim().toUpperCase();
    const m = VALID.exec((r[iValid] ?? '').trim());
    const wall = m ? calendarTime(m) : undefined;
    // A row without a readable time cannot be dated, so it is left out, not stored elsewhere.
    if (!raw || raw === 'M' || !stationId || wall === undefined) continue;
    const type = iType >= 0 ? Number(r[iType]) : NaN;
    out.push({
      stationId,
      refTsMs: clock ? wall - clock.offsetMs(wall) : wall,
      dating: clock ? 'nearest' : 'exact',
      raw,
      reportType: Number.isFinite(type) ? type : undefined,
    });
  }
  return out;
}

/**
 * UTC ms of the year, month, day, hour and minute matched as groups 1 to 5, or undefined when
 * they name no moment (2020-02-30, 24:00, minute 61), which Date.UTC would roll over.
 */
function calendarTime(m: RegExpExecArray, first = 1): number | undefined {
  const [y, mo, d, h, mi] = m.slice(first, first + 5).map(Number);
  const t = Date.UTC(y, mo - 1, d, h, mi);
  const back = new Date(t);
  const same =
    back.getUTCFullYear() === y &&
    back.getUTCMonth() === mo - 1 &&
    back.getUTCDate() === d &&
    back.getUTCHours() === h &&
    back.getUTCMinutes() === mi;
  return same ? t : undefined;
}

const OGIMET_PREFIX = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})\s+(.*)$/;
const OGIMET_CSV = /^([A-Z0-9]{3,5}),(\d{4}),(\d{2}),(\d{2}),(\d{2}),(\d{2}),(.*)$/;
const STATION_AND_TIME = /^(?:(?:METAR|SPECI|COR)\s+)*([A-Z][A-Z0-9]{3})\s+\d{6}Z\b/;

/**
 * Reads plain METAR text, one report per line, each optionally prefixed by a YYYYMMDDHHMM UTC
 * time and the words METAR or SPECI (and COR), as Ogimet writes them, and ending in "=". Also
 * takes Ogimet's getmetar lines (ICAO,YYYY,MM,DD,HH,mm,report). A report without a prefix is
 * dated by `refTsMs`: the latest time with its day, hour and minute not after the reference.
 */
export function readMetarLines(text: string, refTsMs: number): ArchiveReport[] {
  const out: ArchiveReport[] = [];
  for (const line of lines(text)) {
    const t = line.trim();
    if (!t || t.startsWith('#')) {
      if (/quota limit/i.test(t)) {
        throw new ArchiveFormatError('The file is an Ogimet over-quota reply, not reports.');
      }
      continue;
    }
    let ref = refTsMs;
    let dating: ArchiveReport['dating'] = 'latest';
    let report = t;
    const csv = OGIMET_CSV.exec(t);
    const prefix = OGIMET_PREFIX.exec(t);
    if (csv) {
      const at = calendarTime(csv, 2);
      if (at === undefined) continue;
      ref = at;
      report = csv[7];
      dating = 'nearest';
    } else if (prefix) {
      const at = calendarTime(prefix);
      if (at === undefined) continue;
      ref = at;
      report = prefix[6];
      dating = 'nearest';
    }
    report = report.replace(/=+\s*$/, '').trim();
    const st = STATION_AND_TIME.exec(report);
    if (!st) continue;
    out.push({ stationId: st[1], refTsMs: ref, dating, raw: report });
  }
  return out;
}

/**
 * UTC time of a report from its own day, hour and minute: the candidate in the month of the
 * reference or a month next to it that lies nearest to the reference (reports are dated by
 * day of month only). With `notAfter`, later candidates are dropped first, and the month two
 * back is tried too, for a day 30 or 31 read just after a short month.
 */
export function reportTimeUtc(
  day: number,
  hour: number,
  minute: number,
  refTsMs: number,
  notAfter = false,
): number | undefined {
  // A report written 051261Z or 052451Z names no time; Date.UTC would roll it into another.
  if (!(hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59 && day >= 1 && day <= 31)) {
    return undefined;
  }
  const ref = new Date(refTsMs);
  let best: number | undefined;
  for (const dm of [-2, -1, 0, 1]) {
    const y = ref.getUTCFullYear();
    const m = ref.getUTCMonth() + dm;
    const t = Date.UTC(y, m, day, hour, minute);
    // Day 31 in a 30-day month rolls over; such a candidate is no date of that month.
    if (new Date(t).getUTCDate() !== day) continue;
    if (notAfter && t > refTsMs) continue;
    if (best === undefined || Math.abs(t - refTsMs) < Math.abs(best - refTsMs)) best = t;
  }
  return best;
}
