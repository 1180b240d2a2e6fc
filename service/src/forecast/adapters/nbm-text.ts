/**
 * NBM station text bulletins → samples: NBH (hourly, about a day) and NBS (3-hourly, about three
 * days). Ceilings and lowest cloud bases are in hundreds of feet, visibility in tenths of a mile.
 */
import { cellNumber, readStationBulletin, type BulletinProduct } from '../bulletin';
import { ceilingAt, noCeiling } from '../ceiling';
import type { Sample } from '../types';

// 888 (v3, v4) and -88 (v5) say the sky has no ceiling; 999 and -99 say the value is missing.
const NO_CEILING_CODES = [888, -88];
const MISSING = [999, -99];

export const NBM_TEXT: BulletinProduct = {
  label: 'NBM',
  title: /\bNB[HS]\b/,
  tempMissing: MISSING,
  windMissing: MISSING,
  gustRow: 'GST',
  ceiling: (cell) => {
    const hundreds = cellNumber(cell, MISSING);
    if (hundreds === undefined) return undefined;
    if (NO_CEILING_CODES.includes(hundreds)) return noCeiling();
    return hundreds >= 0 ? ceilingAt(hundreds * 100) : undefined;
  },
  visibilitySm: (cell) => {
    const tenths = cellNumber(cell, MISSING);
    return tenths !== undefined && tenths >= 0 ? tenths / 10 : undefined;
  },
};

export function parseNbmBulletin(text: string, station: string): Sample[] {
  return readStationBulletin(text, station, NBM_TEXT);
}

/**
 * Hourly NBH first, then the 3-hourly NBS beyond the last NBH hour: the finer product wins
 * wherever both speak.
 */
export function combineNbm(hourly: Sample[], threeHourly: Sample[]): Sample[] {
  const lastHourlyMs = hourly.length ? hourly[hourly.length - 1].tsMs : -Infinity;
  return [...hourly, ...threeHourly.filter((s) => s.tsMs > lastHourlyMs)];
}
