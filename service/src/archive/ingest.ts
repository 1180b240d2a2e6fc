import { canonicalStationId } from '../airports/lookup';
import type { ObservationInput } from '../store/records';
import type { Store } from '../store/repositories';
import { decodeMetar, reportWords } from './decode';
import { reportTimeUtc, type ArchiveReport } from './readers';

const DAY_MS = 86_400_000;

export interface IngestProgress {
  /** A station-month was written. */
  month(station: string, month: string, added: number, replaced: number): void;
}

export interface IngestOptions {
  progress?: IngestProgress;
  /** Keep only reports of this station (canonical ident); the others are counted as refused. */
  onlyStation?: string;
}

export interface IngestResult {
  read: number;
  added: number;
  replaced: number;
  /** Reports already stored with the same text (or superseded by a stored correction). */
  unchanged: number;
  skippedFiveMinute: number;
  /** Reports the decoder could not read, with the first few texts for the message. */
  skippedUndecodable: number;
  undecodableExamples: string[];
  /** Reports of another station than `onlyStation`, left out. */
  refused: number;
  months: number;
  stations: string[];
}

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

/** Whether a row should win over another one of the same station and time in one batch. */
function wins(next: ObservationInput, prev: ObservationInput): boolean {
  return next.isCorrection || !prev.isCorrection;
}

/**
 * Decodes archive reports and stores them one station-month per transaction, so that a crash
 * leaves every month whole or absent. Station ids are resolved like a code typed in the app
 * (IEM's JFK lands on KJFK). Five-minute reports are skipped. Within the batch, as in the
 * store, a correction wins over the report it corrects and otherwise the later line wins.
 */
export async function ingestReports(
  store: Pick<Store, 'places' | 'observations'>,
  reports: readonly ArchiveReport[],
  options: IngestOptions = {},
): Promise<IngestResult> {
  const { progress, onlyStation } = options;
  const result: IngestResult = {
    read: reports.length,
    added: 0,
    replaced: 0,
    unchanged: 0,
    skippedFiveMinute: 0,
    skippedUndecodable: 0,
    undecodableExamples: [],
    refused: 0,
    months: 0,
    stations: [],
  };
  const stationOf = new Map<string, string>();
  const batches = new Map<string, Map<number, ObservationInput>>();

  for (const rep of reports) {
    if (rep.reportType === 1) {
      result.skippedFiveMinute += 1;
      continue;
    }
    const raw = storedText(rep.raw);
    let decoded;
    try {
      // The archive's own text: a leading SPECI or COR word says what the report is.
      decoded = isNilReport(raw) ? undefined : decodeMetar(rep.raw);
    } catch {
      decoded = undefined;
    }
    if (decoded && rep.reportType === 4) decoded.isSpecial = true;
    if (decoded?.isFiveMinute) {
      result.skippedFiveMinute += 1;
      continue;
    }
    const tsMs = decoded && reportTime(rep, decoded.day, decoded.hour, decoded.minute);
    if (!decoded || tsMs === undefined) {
      result.skippedUndecodable += 1;
      if (result.undecodableExamples.length < 3) result.undecodableExamples.push(rep.raw);
      continue;
    }
    let station = stationOf.get(rep.stationId);
    if (station === undefined) {
      station = await canonicalStationId(store, rep.stationId);
      // An archive id nothing knows: the report's own ICAO id is the better name for it.
      if (station === rep.stationId) {
        const own = reportWords(raw).words[0];
        if (own && /^[A-Z][A-Z0-9]{3}$/.test(own) && own !== station) {
          station = await canonicalStationId(store, own);
        }
      }
      stationOf.set(rep.stationId, station);
    }
    if (onlyStation !== undefined && station !== onlyStation) {
      result.refused += 1;
      continue;
    }
    const month = new Date(tsMs).toISOString().slice(0, 7);
    const key = `${station}|${month}`;
    let batch = batches.get(key);
    if (!batch) {
      batch = new Map();
      batches.set(key, batch);
    }
    const row: ObservationInput = { ...decoded, station, tsMs, raw };
    const prev = batch.get(tsMs);
    if (prev) result.unchanged += 1;
    if (!prev || wins(row, prev)) batch.set(tsMs, row);
  }

  const keys = [...batches.keys()].sort();
  for (const key of keys) {
    const rows = [...(batches.get(key) as Map<number, ObservationInput>).values()].sort(
      (a, b) => a.tsMs - b.tsMs,
    );
    const { added, replaced } = await store.observations.write(rows);
    result.added += added;
    result.replaced += replaced;
    result.unchanged += rows.length - added - replaced;
    result.months += 1;
    const [station, month] = key.split('|');
    progress?.month(station, month, added, replaced);
  }
  result.stations = [...new Set(keys.map((k) => k.split('|')[0]))];
  return result;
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
