import { isValidZone, zoneClock, type ZoneClock } from '../time/zone';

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

/** The longest report text taken: a METAR is well under 1 KB, anything longer is no report. */
export const MAX_REPORT_CHARS = 1024;
/** The longest line read: an IEM row with every column and its report. */
export const MAX_LINE_CHARS = 8192;

/** Why a line of an archive gives no report. */
export type Refusal =
  /** Longer than a report or an archive row can be. */
  | 'too-long'
  /** An IEM row that is not as IEM writes rows: more cells than the header, an open quote. */
  | 'not-a-row'
  /** Its time names no moment, or it has none. */
  | 'undated'
  /** No report text: an IEM row without one, a line that does not begin like a METAR. */
  | 'no-report';

export const REFUSALS: readonly Refusal[] = ['too-long', 'not-a-row', 'undated', 'no-report'];

/** How the data lines of a file are read, known once its first lines are. */
export type ArchiveLayout =
  | {
      format: 'iem-csv';
      delimiter: ',' | '\t';
      /** Cells of the header: a row with more is not as IEM wrote it. */
      width: number;
      station: number;
      valid: number;
      metar: number;
      /** Index of report_type, or -1. */
      type: number;
      /** The zone `valid` is written in (IEM's "Time Zone" debug line). */
      zone: string;
    }
  | {
      format: 'metar-lines';
      /** Dates reports that carry no time prefix: the latest such time not after this. */
      refTsMs: number;
    };

/** Lines of a text, CRLF, CR or LF. */
export function lines(text: string): string[] {
  return text.split(/\r\n|\r|\n/);
}

/** IEM CSV (comma or tab, with or without #DEBUG lines) or plain METAR lines. */
export function detectFormat(text: string): ArchiveFormat {
  for (const line of lines(text)) {
    const format = formatOfLine(line);
    if (format) return format;
  }
  return 'metar-lines';
}

/** The format a file's first line of substance says, or undefined for a blank or # line. */
function formatOfLine(line: string): ArchiveFormat | undefined {
  const t = line.trim();
  if (!t || t.startsWith('#')) return undefined;
  const cells = t.split(/[\t,]/).map((c) => c.trim().toLowerCase());
  return cells.includes('station') && cells.includes('valid') ? 'iem-csv' : 'metar-lines';
}

/**
 * Finds the layout of a file from its lines, one at a time: an IEM file's "#DEBUG: Time Zone"
 * line and header, or the first line of a METAR text file (itself a report). Every line after
 * that is a data line for `readLine`.
 */
export class LayoutFinder {
  #zone = 'UTC';
  readonly #refTsMs: number;
  layout: ArchiveLayout | undefined;

  constructor(refTsMs: number) {
    this.#refTsMs = refTsMs;
  }

  /** Takes a line before the layout is known; true when the line is a data line itself. */
  take(line: string): boolean {
    if (line.startsWith('#')) {
      const m = /^#DEBUG:\s*Time Zone\s*->\s*(\S+)/i.exec(line);
      if (m && isValidZone(m[1])) this.#zone = m[1];
      quotaCheck(line);
      return false;
    }
    const format = formatOfLine(line);
    if (!format) return false;
    if (format === 'metar-lines') {
      this.layout = { format, refTsMs: this.#refTsMs };
      return true;
    }
    this.layout = iemLayout(line, this.#zone);
    return false;
  }
}

function iemLayout(header: string, zone: string): ArchiveLayout {
  const delimiter = header.includes('\t') ? '\t' : ',';
  const cells = cellsOf(header, delimiter) ?? header.split(delimiter);
  const names = cells.map((h) => h.trim().toLowerCase());
  const col = (name: string) => names.indexOf(name);
  const layout: ArchiveLayout = {
    format: 'iem-csv',
    delimiter,
    width: names.length,
    station: col('station'),
    valid: col('valid'),
    metar: col('metar'),
    type: col('report_type'),
    zone,
  };
  if (layout.station < 0 || layout.valid < 0 || layout.metar < 0) {
    throw new ArchiveFormatError(
      'The IEM file needs the columns station, valid and metar (ask IEM for data=metar or data=all).',
    );
  }
  return layout;
}

/** Ogimet answers an over-quota request with a comment line instead of reports. */
function quotaCheck(line: string): void {
  if (/quota limit/i.test(line)) {
    throw new ArchiveFormatError('The file is an Ogimet over-quota reply, not reports.');
  }
}

/**
 * The cells of one CSV line. IEM writes no quotes; a cell that opens with one (RFC 4180) must
 * close it on the same line, else the line is no row (undefined): a quote left open would
 * otherwise swallow the rows after it. A quote inside a cell is kept as it is.
 */
function cellsOf(line: string, delimiter: string): string[] | undefined {
  if (!line.includes('"')) return line.split(delimiter);
  const cells: string[] = [];
  let i = 0;
  for (;;) {
    let cell = '';
    if (line[i] === '"') {
      let j = i + 1;
      for (;;) {
        const q = line.indexOf('"', j);
        if (q < 0) return undefined;
        cell += line.slice(j, q);
        if (line[q + 1] === '"') {
          cell += '"';
          j = q + 2;
          continue;
        }
        i = q + 1;
        break;
      }
    }
    const next = line.indexOf(delimiter, i);
    const stop = next < 0 ? line.length : next;
    cell += line.slice(i, stop);
    cells.push(cell);
    if (next < 0) return cells;
    i = next + 1;
  }
}

const VALID = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/;

/** What one data line gives: a report, a refusal, or nothing at all (blank, a comment). */
export type LineResult = ArchiveReport | Refusal | undefined;

/** Reads one data line of a file of the given layout. */
export function readLine(layout: ArchiveLayout, line: string): LineResult {
  if (line.length > MAX_LINE_CHARS) return 'too-long';
  return layout.format === 'iem-csv' ? readIemRow(layout, line) : readMetarLine(layout, line);
}

const clocks = new Map<string, ZoneClock>();

function readIemRow(layout: Extract<ArchiveLayout, { format: 'iem-csv' }>, line: string) {
  if (line.startsWith('#') || !line.trim()) return undefined;
  const r = cellsOf(line, layout.delimiter);
  // More cells than the header, or an open quote: the row is not as IEM wrote it, and its
  // report would be read wrongly.
  if (!r || r.length > layout.width) return 'not-a-row';
  const raw = (r[layout.metar] ?? '').trim();
  const stationId = (r[layout.station] ?? '').trim().toUpperCase();
  if (!raw || raw === 'M' || !stationId) return 'no-report';
  if (raw.length > MAX_REPORT_CHARS) return 'too-long';
  const m = VALID.exec((r[layout.valid] ?? '').trim());
  const wall = m ? calendarTime(m) : undefined;
  // A row without a readable time cannot be dated, so it is left out, not stored elsewhere.
  if (wall === undefined) return 'undated';
  const type = layout.type >= 0 ? Number(r[layout.type]) : NaN;
  let clock: ZoneClock | undefined;
  if (layout.zone !== 'UTC') {
    clock = clocks.get(layout.zone);
    if (!clock) clocks.set(layout.zone, (clock = zoneClock(layout.zone)));
  }
  const report: ArchiveReport = {
    stationId,
    refTsMs: clock ? wall - clock.offsetMs(wall) : wall,
    dating: clock ? 'nearest' : 'exact',
    raw,
    reportType: Number.isFinite(type) ? type : undefined,
  };
  return report;
}

function readMetarLine(layout: Extract<ArchiveLayout, { format: 'metar-lines' }>, line: string) {
  const t = line.trim();
  if (!t) return undefined;
  if (t.startsWith('#')) {
    quotaCheck(t);
    return undefined;
  }
  let ref = layout.refTsMs;
  let dating: ArchiveReport['dating'] = 'latest';
  let report = t;
  const csv = OGIMET_CSV.exec(t);
  const prefix = OGIMET_PREFIX.exec(t);
  if (csv) {
    const at = calendarTime(csv, 2);
    if (at === undefined) return 'undated';
    ref = at;
    report = csv[7];
    dating = 'nearest';
  } else if (prefix) {
    const at = calendarTime(prefix);
    if (at === undefined) return 'undated';
    ref = at;
    report = prefix[6];
    dating = 'nearest';
  }
  report = report.replace(/=+\s*$/, '').trim();
  if (report.length > MAX_REPORT_CHARS) return 'too-long';
  const st = STATION_AND_TIME.exec(report);
  if (!st) return 'no-report';
  const out: ArchiveReport = { stationId: st[1], refTsMs: ref, dating, raw: report };
  return out;
}

/** A count of each refusal, all 0. */
export function noRefusals(): Record<Refusal, number> {
  return { 'too-long': 0, 'not-a-row': 0, undated: 0, 'no-report': 0 };
}

/**
 * Reads an IEM ASOS CSV (asos.py): columns found by header, `M` for missing, `#DEBUG` lines
 * skipped; its "Time Zone" line, when present, says how `valid` is written (UTC otherwise).
 * Needs the `station`, `valid` and `metar` columns: the report text is what gets decoded.
 * Lines that give no report are counted by reason.
 */
export function readIemText(text: string): {
  reports: ArchiveReport[];
  refused: Record<Refusal, number>;
} {
  const finder = new LayoutFinder(0);
  const reports: ArchiveReport[] = [];
  const refused = noRefusals();
  for (const line of lines(text)) {
    if (!finder.layout) {
      finder.take(line);
      continue;
    }
    if (finder.layout.format !== 'iem-csv') break;
    const r = readLine(finder.layout, line);
    if (typeof r === 'string') refused[r] += 1;
    else if (r) reports.push(r);
  }
  if (finder.layout?.format !== 'iem-csv') {
    throw new ArchiveFormatError('The file holds no IEM header line.');
  }
  return { reports, refused };
}

/** The reports of an IEM ASOS CSV (see readIemText). */
export function readIemCsv(text: string): ArchiveReport[] {
  return readIemText(text).reports;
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
  const layout: ArchiveLayout = { format: 'metar-lines', refTsMs };
  const out: ArchiveReport[] = [];
  for (const line of lines(text)) {
    const r = readLine(layout, line);
    if (r && typeof r !== 'string') out.push(r);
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

/**
 * Splits text arriving in pieces into lines (LF, CRLF or CR), holding at most one line of
 * MAX_LINE_CHARS: a longer line is dropped as it arrives and counted, so that a file of any
 * size, or one enormous line, is read in flat memory.
 */
export class LineSplitter {
  #rest = '';
  #dropping = false;
  /** Lines dropped for their length. */
  tooLong = 0;

  /** Adds a piece of text; the lines it completes go to `out`. */
  push(text: string, out: string[]): void {
    let i = 0;
    while (i < text.length) {
      const nl = text.indexOf('\n', i);
      const end = nl < 0 ? text.length : nl;
      if (!this.#dropping) {
        if (this.#rest.length + (end - i) > MAX_LINE_CHARS + 1) {
          this.#dropping = true;
          this.#rest = '';
          this.tooLong += 1;
        } else {
          this.#rest += text.slice(i, end);
        }
      }
      if (nl < 0) return;
      if (!this.#dropping) this.#emit(out);
      this.#rest = '';
      this.#dropping = false;
      i = nl + 1;
    }
  }

  /** The last line, when the text does not end with a line break. */
  end(out: string[]): void {
    if (!this.#dropping && this.#rest) this.#emit(out);
    this.#rest = '';
    this.#dropping = false;
  }

  #emit(out: string[]): void {
    const line = this.#rest.endsWith('\r') ? this.#rest.slice(0, -1) : this.#rest;
    if (line.includes('\r')) out.push(...line.split('\r'));
    else out.push(line);
  }
}
