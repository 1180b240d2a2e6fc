import type { Queryable } from './database';

/** Rows per INSERT … SELECT FROM unnest(…): one array parameter per column. */
const CHUNK_ROWS = 5_000;

/**
 * Inserts rows given as one array per column, in chunks, with `insert` an INSERT that selects
 * from `unnest($1::type[], $2::type[], …)`. One statement per chunk instead of one per row.
 */
export async function insertColumns(
  tx: Queryable,
  insert: string,
  columns: unknown[][],
): Promise<void> {
  const n = columns[0]?.length ?? 0;
  for (let start = 0; start < n; start += CHUNK_ROWS) {
    await tx.rows(
      insert,
      columns.map((c) => c.slice(start, start + CHUNK_ROWS)),
    );
  }
}
