import type { ObservationSlice } from '../store/records';

/** One report read back, null for a missing value, as SQL rows give them. */
export interface ReadRow {
  tsMs: number;
  windDirDeg: number | null;
  windVariable: number;
  windKt: number | null;
  gustKt: number | null;
  visSm: number | null;
  visQualifier: number;
  ceilingFt: number | null;
  ceilingBoundFt: number | null;
}

const orNull = (v: number) => (Number.isNaN(v) ? null : v);

/** The reports of slices, oldest first, one object each. */
export function rowsOf(slices: readonly ObservationSlice[]): ReadRow[] {
  const out: ReadRow[] = [];
  for (const { columns: c, start, end } of slices) {
    for (let i = start; i < end; i++) {
      out.push({
        tsMs: c.tsMs[i],
        windDirDeg: orNull(c.windDirDeg[i]),
        windVariable: c.windVariable[i],
        windKt: orNull(c.windKt[i]),
        gustKt: orNull(c.gustKt[i]),
        visSm: orNull(c.visSm[i]),
        visQualifier: c.visQualifier[i],
        ceilingFt: orNull(c.ceilingFt[i]),
        ceilingBoundFt: orNull(c.ceilingBoundFt[i]),
      });
    }
  }
  return out;
}

/** The report times of slices, oldest first. */
export function timesOf(slices: readonly ObservationSlice[]): number[] {
  return rowsOf(slices).map((r) => r.tsMs);
}
