import type { ObservationInput } from '../store/records';

/** A report with nothing decoded but its time: for tests of storage, not of its values. */
export const bareReport = (tsMs: number, station = 'KXYZ'): ObservationInput => ({
  station,
  tsMs,
  windVariable: false,
  visQualifier: 0,
  isSpecial: false,
  isCorrection: false,
  isFiveMinute: false,
  raw: `${station} ${tsMs}`,
});
