/** Building blocks of report columns, shared by every backend and by the tests. */
import type { ObservationColumns, ObservationSlice } from './records';

/** Bytes one report takes in `ObservationColumns`. */
export const COLUMN_BYTES_PER_REPORT = 7 * 8 + 2;

/** Empty columns for `length` reports, every value missing. */
export function emptyColumns(length: number): ObservationColumns {
  const missing = () => new Float64Array(length).fill(Number.NaN);
  return {
    length,
    tsMs: new Float64Array(length),
    windDirDeg: missing(),
    windVariable: new Uint8Array(length),
    windKt: missing(),
    gustKt: missing(),
    visSm: missing(),
    visQualifier: new Int8Array(length),
    ceilingFt: missing(),
    ceilingBoundFt: missing(),
  };
}

const num = (v: number | null | undefined) => (v === null || v === undefined ? Number.NaN : v);

/** One report's values as a database row or a test gives them; null or undefined is missing. */
export interface ColumnValues {
  tsMs: number;
  windDirDeg?: number | null;
  windVariable?: boolean | number;
  windKt?: number | null;
  gustKt?: number | null;
  visSm?: number | null;
  visQualifier?: number;
  ceilingFt?: number | null;
  ceilingBoundFt?: number | null;
}

/** Columns of reports given one by one, in the order given (callers sort them by time). */
export function columnsOf(reports: readonly ColumnValues[]): ObservationColumns {
  const c = emptyColumns(reports.length);
  reports.forEach((r, i) => {
    c.tsMs[i] = r.tsMs;
    c.windDirDeg[i] = num(r.windDirDeg);
    c.windVariable[i] = r.windVariable ? 1 : 0;
    c.windKt[i] = num(r.windKt);
    c.gustKt[i] = num(r.gustKt);
    c.visSm[i] = num(r.visSm);
    c.visQualifier[i] = r.visQualifier ?? 0;
    c.ceilingFt[i] = num(r.ceilingFt);
    c.ceilingBoundFt[i] = num(r.ceilingBoundFt);
  });
  return c;
}

/** One report as both backends read a month back: the columns' values in their order, null for missing. */
export type MonthRow = [
  tsMs: number,
  windDirDeg: number | null,
  windVariable: number,
  windKt: number | null,
  gustKt: number | null,
  visSm: number | null,
  visQualifier: number,
  ceilingFt: number | null,
  ceilingBoundFt: number | null,
];

/** Columns of one month's rows as read from the database, in time order. */
export function columnsOfMonthRows(rows: readonly MonthRow[]): ObservationColumns {
  const c = emptyColumns(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    c.tsMs[i] = r[0];
    c.windDirDeg[i] = num(r[1]);
    c.windVariable[i] = r[2];
    c.windKt[i] = num(r[3]);
    c.gustKt[i] = num(r[4]);
    c.visSm[i] = num(r[5]);
    c.visQualifier[i] = r[6];
    c.ceilingFt[i] = num(r[7]);
    c.ceilingBoundFt[i] = num(r[8]);
  }
  return c;
}

/** The whole of one block as a slice. */
export function sliceOf(columns: ObservationColumns): ObservationSlice {
  return { columns, start: 0, end: columns.length };
}

/** How many reports the slices hold. */
export function countOf(slices: readonly ObservationSlice[]): number {
  let n = 0;
  for (const s of slices) n += s.end - s.start;
  return n;
}

/** Index of the first report at or after `tsMs` in sorted columns, searched in [lo, hi). */
export function firstAtOrAfter(
  columns: ObservationColumns,
  tsMs: number,
  lo = 0,
  hi = columns.length,
): number {
  const ts = columns.tsMs;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (ts[mid] < tsMs) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The reports of `columns` with fromMs <= time < toMs, as a slice (maybe empty). */
export function sliceBetween(
  columns: ObservationColumns,
  fromMs: number,
  toMs: number,
): ObservationSlice {
  const n = columns.length;
  const start = n && columns.tsMs[0] < fromMs ? firstAtOrAfter(columns, fromMs) : 0;
  const end = n && columns.tsMs[n - 1] >= toMs ? firstAtOrAfter(columns, toMs, start) : n;
  return { columns, start, end: Math.max(start, end) };
}
