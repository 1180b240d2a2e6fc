import type { ObservationColumns } from '../store/records';

/**
 * Tables worked out once for a block of columns and kept while the block lives: the month
 * cache hands the same block to every request until the month changes, and a new version of
 * a month is a new block, so a table can never outlive the reports it was made from. Each
 * block keeps tables for a few keys at most (the key names everything a table depends on
 * besides the block); the one used longest ago goes first.
 */
export class BlockCache<T> {
  readonly #byBlock = new WeakMap<ObservationColumns, Map<string, T>>();
  readonly #keysPerBlock: number;

  constructor(keysPerBlock: number) {
    this.#keysPerBlock = keysPerBlock;
  }

  /** The block's table for `key`, made by `make` when it is not kept. */
  get(block: ObservationColumns, key: string, make: () => T): T {
    let tables = this.#byBlock.get(block);
    if (!tables) {
      tables = new Map();
      this.#byBlock.set(block, tables);
    }
    let table = tables.get(key);
    if (table === undefined) {
      table = make();
      if (tables.size >= this.#keysPerBlock) {
        tables.delete(tables.keys().next().value as string);
      }
    } else {
      // Re-inserting keeps the keys in order of use.
      tables.delete(key);
    }
    tables.set(key, table);
    return table;
  }
}
