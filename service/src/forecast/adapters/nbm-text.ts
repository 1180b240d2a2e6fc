/**
 * NBM station text bulletins → samples: NBH (hourly, about a day) and NBS (3-hourly, about three
 * days). Ceilings and lowest cloud bases are in hundreds of feet, visibility in tenths of a mile.
 */
import { bulletinColumns, cellNumber, stationBlocks } from '../bulletin';
import { ceilingAt, noCeiling } from '../ceiling';
import type { Sample } from '../types';
import { fahrenheitToC } from '../units';
import { stationWind } from './stationWind';

// 888 (v3, v4) and -88 (v5) say the sky has no ceiling; 999 and -99 say the value is missing.
const NO_CEILING_CODES = [888, -88];
const MISSING = [999, -99];

export function parseNbmBulletin(text: string, station: string): Sample[] {
  const byTime = new Map<number, Sample>();
  for (const block of stationBlocks(text, station, /\bNB[HS]\b/)) {
    const cols = bulletinColumns(block);
    if (!cols) continue;
    const tmp = cols.cells('TMP');
    const dpt = cols.cells('DPT');
    const wdr = cols.cells('WDR');
    const wsp = cols.cells('WSP');
    const gst = cols.cells('GST');
    const cig = cols.cells('CIG');
    const vis = cols.cells('VIS');
    cols.timesMs.forEach((tsMs, i) => {
      if (byTime.has(tsMs)) return;
      const sample: Sample = { tsMs };
      const tempF = cellNumber(tmp?.[i], MISSING);
      const dewF = cellNumber(dpt?.[i], MISSING);
      if (tempF !== undefined) sample.tempC = fahrenheitToC(tempF);
      if (dewF !== undefined) sample.dewPointC = fahrenheitToC(dewF);
      Object.assign(
        sample,
        stationWind(
          cellNumber(wdr?.[i], MISSING),
          cellNumber(wsp?.[i], MISSING),
          cellNumber(gst?.[i], MISSING),
        ),
      );
      const cigHundreds = cellNumber(cig?.[i], MISSING);
      if (cigHundreds !== undefined && NO_CEILING_CODES.includes(cigHundreds)) {
        Object.assign(sample, noCeiling());
      } else if (cigHundreds !== undefined && cigHundreds >= 0) {
        Object.assign(sample, ceilingAt(cigHundreds * 100));
      }
      const visTenths = cellNumber(vis?.[i], MISSING);
      if (visTenths !== undefined && visTenths >= 0) sample.visibilitySm = visTenths / 10;
      if (Object.keys(sample).length > 1) byTime.set(tsMs, sample);
    });
  }
  return [...byTime.values()].sort((a, b) => a.tsMs - b.tsMs);
}

/**
 * Hourly NBH first, then the 3-hourly NBS beyond the last NBH hour: the finer product wins
 * wherever both speak.
 */
export function combineNbm(hourly: Sample[], threeHourly: Sample[]): Sample[] {
  const lastHourlyMs = hourly.length ? hourly[hourly.length - 1].tsMs : -Infinity;
  return [...hourly, ...threeHourly.filter((s) => s.tsMs > lastHourlyMs)];
}
