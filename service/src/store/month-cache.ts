import { COLUMN_BYTES_PER_REPORT } from './columns';
import type { ObservationColumns } from './records';

/** Bytes counted for a kept month besides its columns (the map entry, the arrays' headers). */
const MONTH_OVERHEAD_BYTES = 1024;

interface Kept {
  version: number;
  columns: ObservationColumns;
  bytes: number;
}

/**
 * Decoded station-months kept in memory, each with the version the store gave the month when
 * it was read: a copy is used only while the store still names that version, so a write by any
 * process to one month makes only that month be read again. Bounded by bytes; the month used
 * longest ago goes first. Any backend can keep one (it knows nothing of SQL).
 */
export class MonthCache {
  readonly #maxBytes: number;
  /** "STATION|month number" in order of use, the oldest first. */
  readonly #months = new Map<string, Kept>();
  #bytes = 0;

  constructor(maxBytes: number) {
    this.#maxBytes = maxBytes;
  }

  /** Bytes held now. */
  get bytes(): number {
    return this.#bytes;
  }

  get size(): number {
    return this.#months.size;
  }

  /** The kept copy of a month when it has the store's current version. */
  get(station: string, month: number, version: number): ObservationColumns | undefined {
    const key = `${station}|${month}`;
    const kept = this.#months.get(key);
    if (!kept) return undefined;
    this.#months.delete(key);
    if (kept.version !== version) {
      this.#bytes -= kept.bytes;
      return undefined;
    }
    // Re-inserting keeps the map in order of use.
    this.#months.set(key, kept);
    return kept.columns;
  }

  set(station: string, month: number, version: number, columns: ObservationColumns): void {
    const key = `${station}|${month}`;
    const old = this.#months.get(key);
    if (old) {
      this.#months.delete(key);
      this.#bytes -= old.bytes;
    }
    const bytes = columns.length * COLUMN_BYTES_PER_REPORT + MONTH_OVERHEAD_BYTES;
    if (bytes > this.#maxBytes) return;
    this.#months.set(key, { version, columns, bytes });
    this.#bytes += bytes;
    for (const [oldest, kept] of this.#months) {
      if (this.#bytes <= this.#maxBytes) break;
      this.#months.delete(oldest);
      this.#bytes -= kept.bytes;
    }
  }

  clear(): void {
    this.#months.clear();
    this.#bytes = 0;
  }
}
