/**
 * GFS MOS (MAV) and NAM MOS (MET) station bulletins → samples: 3-hourly to 60 hours, then
 * 6-hourly; ceiling and visibility as MDL classes. They are the station guidance that carries
 * ceilings for the GFS and NAM.
 */
import { cellNumber, readStationBulletin, type BulletinProduct } from '../bulletin';
import { ceilingFromClass, visibilityFromClass } from '../ceiling';
import type { Sample } from '../types';

export type MosProduct = 'GFS' | 'NAM';

const mos = (label: string, title: RegExp): BulletinProduct => ({
  label,
  title,
  tempMissing: [999],
  windMissing: [99],
  ceiling: (cell) => {
    const c = cellNumber(cell, [9, 99, 999]);
    return c === undefined ? undefined : ceilingFromClass(c);
  },
  visibilitySm: (cell) => {
    const c = cellNumber(cell, [9, 99, 999]);
    return c === undefined ? undefined : visibilityFromClass(c);
  },
  // One block per station and run; a second one would be a repeated product.
  firstBlockOnly: true,
});

export const MOS: Record<MosProduct, BulletinProduct> = {
  GFS: mos('GFS MOS', /^GFS MOS/),
  NAM: mos('NAM MOS', /^NAM MOS/),
};

export function parseMosBulletin(text: string, station: string, product: MosProduct): Sample[] {
  return readStationBulletin(text, station, MOS[product]);
}
