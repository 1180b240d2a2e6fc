import { canonicalStationId, normalCode, resolvePlace } from '../airports/lookup';
import type { ObservationInput } from '../store/records';
import type { Store } from '../store/repositories';
import { monthText, utcMonthOf } from '../time/months';
import { decodeArchiveReport, type DecodedReport } from './decode-report';
import { noRefusals, type ArchiveReport, type Refusal } from './readers';

export { storedText } from './decode-report';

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
  /** Lines of the file that gave no report, by reason; none of them touches the store. */
  refusedLines: Record<Refusal, number>;
  months: number;
  stations: string[];
}

/** Whether a row should win over another one of the same station and time in one batch. */
function wins(next: ObservationInput, prev: ObservationInput): boolean {
  return next.isCorrection || !prev.isCorrection;
}

/** Reports held at most before every open month is written, whatever the file's order. */
const MAX_OPEN_ROWS = 100_000;

/**
 * Stores decoded reports one station-month per transaction, so that a crash leaves every
 * month whole or absent. Reports come in the file's order; a station's month is written as
 * soon as a report of a later month of that station arrives (archives are in time order), so
 * memory stays flat whatever the file's size. Station ids are resolved like a code typed in
 * the app (IEM's JFK lands on KJFK). Within a month, as in the store, a correction wins over
 * the report it corrects and otherwise the later line wins.
 */
export class Ingester {
  readonly result: IngestResult = {
    read: 0,
    added: 0,
    replaced: 0,
    unchanged: 0,
    skippedFiveMinute: 0,
    skippedUndecodable: 0,
    undecodableExamples: [],
    refused: 0,
    refusedLines: noRefusals(),
    months: 0,
    stations: [],
  };
  readonly #store: Pick<Store, 'places' | 'observations'>;
  readonly #options: IngestOptions;
  readonly #stationOf = new Map<string, string>();
  /** Open batches: station, then month number, then report time. */
  readonly #open = new Map<string, Map<number, Map<number, ObservationInput>>>();
  #openRows = 0;
  readonly #written = new Set<string>();

  constructor(store: Pick<Store, 'places' | 'observations'>, options: IngestOptions = {}) {
    this.#store = store;
    this.#options = options;
  }

  /** Counts lines that gave no report. */
  refuse(refused: Record<Refusal, number>): void {
    for (const [reason, n] of Object.entries(refused) as [Refusal, number][]) {
      this.result.refusedLines[reason] += n;
    }
  }

  async add(d: DecodedReport): Promise<void> {
    const result = this.result;
    result.read += 1;
    if (d.kind === 'five-minute') {
      result.skippedFiveMinute += 1;
      return;
    }
    if (d.kind === 'undecodable') {
      result.skippedUndecodable += 1;
      if (result.undecodableExamples.length < 3) result.undecodableExamples.push(d.raw);
      return;
    }
    const station = await this.#station(d.stationId, d.ownId);
    if (this.#options.onlyStation !== undefined && station !== this.#options.onlyStation) {
      result.refused += 1;
      return;
    }
    const month = utcMonthOf(d.tsMs);
    let months = this.#open.get(station);
    if (!months) this.#open.set(station, (months = new Map()));
    // A later month of the station has begun: the earlier ones are whole.
    for (const open of [...months.keys()]) if (open < month) await this.#flush(station, open);
    let batch = months.get(month);
    if (!batch) months.set(month, (batch = new Map()));
    const row: ObservationInput = { ...d.decoded, station, tsMs: d.tsMs, raw: d.raw };
    const prev = batch.get(d.tsMs);
    if (prev) result.unchanged += 1;
    else this.#openRows += 1;
    if (!prev || wins(row, prev)) batch.set(d.tsMs, row);
    if (this.#openRows > MAX_OPEN_ROWS) await this.#flushAll();
  }

  /** Writes what is still open and answers the counts. */
  async finish(): Promise<IngestResult> {
    await this.#flushAll();
    this.result.stations = [...this.#written].sort();
    return this.result;
  }

  async #station(stationId: string, ownId: string | undefined): Promise<string> {
    let station = this.#stationOf.get(stationId);
    if (station === undefined) {
      const place = await resolvePlace(this.#store, stationId);
      station = place?.ident ?? normalCode(stationId);
      // An archive id nothing knows: the report's own ICAO id is the better name for it. (A
      // known id stays: its canonical form may well be the id itself.)
      if (!place && ownId && ownId !== station) {
        station = await canonicalStationId(this.#store, ownId);
      }
      this.#stationOf.set(stationId, station);
    }
    return station;
  }

  async #flushAll(): Promise<void> {
    for (const station of [...this.#open.keys()].sort()) {
      const months = this.#open.get(station);
      for (const month of [...(months?.keys() ?? [])].sort((a, b) => a - b)) {
        await this.#flush(station, month);
      }
    }
  }

  async #flush(station: string, month: number): Promise<void> {
    const months = this.#open.get(station);
    const batch = months?.get(month);
    if (!months || !batch) return;
    months.delete(month);
    this.#openRows -= batch.size;
    const rows = [...batch.values()].sort((a, b) => a.tsMs - b.tsMs);
    const { added, replaced } = await this.#store.observations.write(rows);
    const result = this.result;
    result.added += added;
    result.replaced += replaced;
    result.unchanged += rows.length - added - replaced;
    result.months += 1;
    this.#written.add(station);
    this.#options.progress?.month(station, monthText(month), added, replaced);
  }
}

/** Decodes archive reports on this thread and stores them (see Ingester). */
export async function ingestReports(
  store: Pick<Store, 'places' | 'observations'>,
  reports: Iterable<ArchiveReport>,
  options: IngestOptions = {},
): Promise<IngestResult> {
  const ingester = new Ingester(store, options);
  for (const rep of reports) await ingester.add(decodeArchiveReport(rep));
  return ingester.finish();
}
