/**
 * GFS MOS (MAV) and NAM MOS (MET) station bulletins → samples: 3-hourly to 60 hours, then
 * 6-hourly; ceiling and visibility as MDL classes. They are the station guidance that carries
 * ceilings for the GFS and NAM.
 */
import { bulletinColumns, cellNumber, stationBlocks } from '../bulletin';
import { ceilingFromClass, visibilityFromClass } from '../ceiling';
import type { Sample } from '../types';
import { fahrenheitToC } from '../units';
import { stationWind } from './stationWind';

export type MosProduct = 'GFS' | 'NAM';

export function parseMosBulletin(text: string, station: string, product: MosProduct): Sample[] {
  const title = product === 'GFS' ? /^GFS MOS/ : /^NAM MOS/;
  const samples: Sample[] = [];
  for (const block of stationBlocks(text, station, title)) {
    const cols = bulletinColumns(block);
    if (!cols) continue;
    const tmp = cols.cells('TMP');
    const dpt = cols.cells('DPT');
    const wdr = cols.cells('WDR');
    const wsp = cols.cells('WSP');
    const cig = cols.cells('CIG');
    const vis = cols.cells('VIS');
    cols.timesMs.forEach((tsMs, i) => {
      const sample: Sample = { tsMs };
      const tempF = cellNumber(tmp?.[i], [999]);
      const dewF = cellNumber(dpt?.[i], [999]);
      if (tempF !== undefined) sample.tempC = fahrenheitToC(tempF);
      if (dewF !== undefined) sample.dewPointC = fahrenheitToC(dewF);
      Object.assign(
        sample,
        stationWind(cellNumber(wdr?.[i], [99]), cellNumber(wsp?.[i], [99]), undefined),
      );
      const ceilingClass = cellNumber(cig?.[i], [9, 99, 999]);
      const ceiling = ceilingClass === undefined ? undefined : ceilingFromClass(ceilingClass);
      if (ceiling) Object.assign(sample, ceiling);
      const visClass = cellNumber(vis?.[i], [9, 99, 999]);
      const visSm = visClass === undefined ? undefined : visibilityFromClass(visClass);
      if (visSm !== undefined) sample.visibilitySm = visSm;
      if (Object.keys(sample).length > 1) samples.push(sample);
    });
    // One block per station and run; a second one would be a repeated product.
    break;
  }
  return samples;
}
