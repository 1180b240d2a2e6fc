import { existsSync, readFileSync } from 'node:fs';
import type { Store } from '../store/repositories';
import { ingestReports, type IngestProgress, type IngestResult } from './ingest';
import { ArchiveFormatError, detectFormat, readIemCsv, readMetarLines } from './readers';

export interface ArchiveFileOptions {
  /**
   * Dates reports of plain METAR files that carry no time prefix: each is the latest time
   * with its day, hour and minute not after this moment (default: now).
   */
  refTsMs?: number;
  progress?: IngestProgress;
}

/** Reads and stores one archive file, IEM CSV or METAR lines, detected from its first line. */
export async function importArchiveFile(
  store: Store,
  file: string,
  opts: ArchiveFileOptions = {},
): Promise<IngestResult & { format: string }> {
  if (!existsSync(file)) throw new ArchiveFormatError(`${file} does not exist.`);
  const text = readFileSync(file, 'utf8');
  const format = detectFormat(text);
  const reports =
    format === 'iem-csv' ? readIemCsv(text) : readMetarLines(text, opts.refTsMs ?? Date.now());
  if (reports.length === 0) {
    throw new ArchiveFormatError(`${file} holds no METAR report.`);
  }
  const result = await ingestReports(store, reports, { progress: opts.progress });
  return { ...result, format };
}
