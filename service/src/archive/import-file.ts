import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { StringDecoder } from 'node:string_decoder';
import type { Store } from '../store/repositories';
import type { DecodeOutcome } from './decode-lines';
import { decodePool, type DecodePool } from './decode-pool';
import { Ingester, type IngestProgress, type IngestResult } from './ingest';
import { ArchiveFormatError, LayoutFinder, LineSplitter, type ArchiveFormat } from './readers';

export interface ArchiveFileOptions {
  /**
   * Dates reports of plain METAR files that carry no time prefix: each is the latest time
   * with its day, hour and minute not after this moment (default: now).
   */
  refTsMs?: number;
  progress?: IngestProgress;
  /** Called now and then with the bytes read so far and the file's size. */
  reading?: (bytesRead: number, bytesTotal: number) => void;
  /** The decoding threads (default: the process's). */
  pool?: DecodePool;
}

/** Lines handed to a decoding thread at a time. */
const CHUNK_LINES = 2000;

/**
 * Reads and stores one archive file, IEM CSV or METAR lines, detected from its first line.
 * The file is read as a stream and decoded in chunks on the decoding threads, a few chunks
 * ahead, in order; months are written as they complete, so memory stays flat whatever the
 * file's size and a file cut short keeps every month it holds.
 */
export async function importArchiveFile(
  store: Store,
  file: string,
  opts: ArchiveFileOptions = {},
): Promise<IngestResult & { format: ArchiveFormat }> {
  // A missing file, a folder or one it may not read fails with the system's error (ENOENT,
  // EISDIR, EACCES), which the command line puts in a sentence naming the path.
  const size = (await stat(file)).size;
  const pool = opts.pool ?? decodePool();
  const ingester = new Ingester(store, { progress: opts.progress });
  const finder = new LayoutFinder(opts.refTsMs ?? Date.now());
  const splitter = new LineSplitter();
  const decoder = new StringDecoder('utf8');
  // Chunks being decoded, oldest first; their reports are stored in this order.
  const inFlight: Promise<DecodeOutcome>[] = [];
  const ahead = pool.size * 2;
  let lines: string[] = [];

  const storeChunk = async (outcome: DecodeOutcome) => {
    ingester.refuse(outcome.refused);
    for (const d of outcome.decoded) await ingester.add(d);
  };
  const send = async (final: boolean) => {
    let data = lines;
    lines = [];
    if (!finder.layout) {
      // The lines up to the header (IEM) or the first report (METAR lines) say the layout.
      let start = data.length;
      for (let i = 0; i < data.length; i++) {
        if (finder.take(data[i])) {
          start = i;
          break;
        }
        if (finder.layout) {
          start = i + 1;
          break;
        }
      }
      data = data.slice(start);
    }
    const layout = finder.layout;
    if (layout && data.length) inFlight.push(pool.run({ kind: 'lines', layout, lines: data }));
    while (inFlight.length > (final ? 0 : ahead))
      await storeChunk(await (inFlight.shift() as Promise<DecodeOutcome>));
  };

  const stream = createReadStream(file, { highWaterMark: 256 * 1024 });
  let bytesRead = 0;
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      bytesRead += chunk.length;
      splitter.push(decoder.write(chunk), lines);
      if (lines.length >= CHUNK_LINES) {
        await send(false);
        opts.reading?.(bytesRead, size);
      }
    }
    splitter.push(decoder.end(), lines);
    splitter.end(lines);
    await send(true);
  } finally {
    stream.destroy();
    // Chunks already sent are not stored after a failure, but their threads must not be left
    // with a rejection nobody hears.
    for (const p of inFlight) p.catch(() => undefined);
  }
  ingester.refuse({ 'too-long': splitter.tooLong, 'not-a-row': 0, undated: 0, 'no-report': 0 });
  const result = await ingester.finish();
  if (!finder.layout || result.read === 0) {
    const refused = Object.values(result.refusedLines).reduce((a, b) => a + b, 0);
    throw new ArchiveFormatError(
      `${file} holds no METAR report${refused ? ` (${refused} lines refused: ${refusalText(result)})` : ''}.`,
    );
  }
  return { ...result, format: finder.layout.format };
}

/** "3 too long, 1 not a row": the refused lines by reason, the reasons that occurred. */
export function refusalText(r: IngestResult): string {
  const words: Record<string, string> = {
    'too-long': 'too long',
    'not-a-row': 'not a row',
    undated: 'without a time',
    'no-report': 'without a report',
  };
  return Object.entries(r.refusedLines)
    .filter(([, n]) => n > 0)
    .map(([reason, n]) => `${n} ${words[reason]}`)
    .join(', ');
}
