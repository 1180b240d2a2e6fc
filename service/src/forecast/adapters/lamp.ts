/**
 * GFS LAMP station bulletin → samples. Hourly guidance for about a day (the extended block, when
 * present, continues it); ceiling and visibility come as MDL classes.
 */
import { cellNumber, readStationBulletin, type BulletinProduct } from '../bulletin';
import { ceilingFromClass, visibilityFromClass } from '../ceiling';
import type { Sample } from '../types';

export const LAMP: BulletinProduct = {
  label: 'LAMP',
  title: /LAMP/,
  tempMissing: [999],
  windMissing: [99, 999],
  gustRow: 'WGS',
  ceiling: (cell) => {
    const c = cellNumber(cell, [99, 999]);
    return c === undefined ? undefined : ceilingFromClass(c);
  },
  visibilitySm: (cell) => {
    const c = cellNumber(cell, [99, 999]);
    return c === undefined ? undefined : visibilityFromClass(c);
  },
};

export function parseLampBulletin(text: string, station: string): Sample[] {
  return readStationBulletin(text, station, LAMP);
}
