import type { RunwayEnd } from '../store/records';
import type { RunwayRecord } from './common-schema';

/** A runway end as the wire has it. */
export function runwayRecord(e: RunwayEnd): RunwayRecord {
  return {
    ident: e.ident,
    heading_deg: e.headingDeg,
    heading_magnetic_deg: e.headingMagneticDeg,
    length_ft: e.lengthFt,
    width_ft: e.widthFt,
    surface: e.surface,
  };
}
