/**
 * GFS LAMP station bulletin → samples. Hourly guidance for about a day (the extended block, when
 * present, continues it); ceiling and visibility come as MDL classes.
 */
import { bulletinColumns, cellNumber, stationBlocks } from '../bulletin';
import { ceilingFromClass, visibilityFromClass } from '../ceiling';
import type { Sample } from '../types';
import { fahrenheitToC } from '../units';
import { stationWind } from './stationWind';

export function parseLampBulletin(text: string, station: string): Sample[] {
  const byTime = new Map<number, Sample>();
  for (const block of stationBlocks(text, station, /LAMP/)) {
    const cols = bulletinColumns(block);
    if (!cols) continue;
    const tmp = cols.cells('TMP');
    const dpt = cols.cells('DPT');
    const wdr = cols.cells('WDR');
    const wsp = cols.cells('WSP');
    const wgs = cols.cells('WGS');
    const cig = cols.cells('CIG');
    const vis = cols.cells('VIS');
    cols.timesMs.forEach((tsMs, i) => {
      // The standard block comes first; an extended block never overrides its hours.
      if (byTime.has(tsMs)) return;
      const sample: Sample = { tsMs };
      const tempF = cellNumber(tmp?.[i], [999]);
      const dewF = cellNumber(dpt?.[i], [999]);
      if (tempF !== undefined) sample.tempC = fahrenheitToC(tempF);
      if (dewF !== undefined) sample.dewPointC = fahrenheitToC(dewF);
      Object.assign(
        sample,
        stationWind(cellNumber(wdr?.[i], [99]), cellNumber(wsp?.[i], [99]), gust(wgs?.[i])),
      );
      const ceilingClass = cellNumber(cig?.[i], [99, 999]);
      const ceiling = ceilingClass === undefined ? undefined : ceilingFromClass(ceilingClass);
      if (ceiling) Object.assign(sample, ceiling);
      const visClass = cellNumber(vis?.[i], [99, 999]);
      const visSm = visClass === undefined ? undefined : visibilityFromClass(visClass);
      if (visSm !== undefined) sample.visibilitySm = visSm;
      if (Object.keys(sample).length > 1) byTime.set(tsMs, sample);
    });
  }
  return [...byTime.values()].sort((a, b) => a.tsMs - b.tsMs);
}

/** `NG` is "no gust", which is an answer, unlike a missing value. */
function gust(cell: string | undefined): number | undefined {
  return cell === 'NG' ? undefined : cellNumber(cell, [999]);
}
