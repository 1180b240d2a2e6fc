/**
 * Grid series and station bulletins of the same model. The grid (Open-Meteo) gives the hourly
 * line of wind, temperature and pressure; the station bulletin (NBM text, MOS) is the model's
 * guidance calibrated to the airport and the only one of the two with ceilings. Each grid hour
 * takes the ceiling and visibility of the bulletin column nearest to it, when one lies within
 * 90 minutes (half the bulletins' 3-hour step), so the hourly line keeps its values and still
 * shows the bulletin's ceiling.
 */
import type { Sample } from './types';

const NEAREST_WITHIN_MS = 90 * 60_000;

export function overlayStationGuidance(grid: Sample[], station: Sample[]): Sample[] {
  const columns = station
    .filter((s) => s.ceilingFt !== undefined || s.visibilitySm !== undefined)
    .sort((a, b) => a.tsMs - b.tsMs);
  if (columns.length === 0) return grid;
  let j = 0;
  return grid.map((sample) => {
    while (
      j + 1 < columns.length &&
      Math.abs(columns[j + 1].tsMs - sample.tsMs) <= Math.abs(columns[j].tsMs - sample.tsMs)
    ) {
      j += 1;
    }
    const column = columns[j];
    if (Math.abs(column.tsMs - sample.tsMs) > NEAREST_WITHIN_MS) return sample;
    const merged: Sample = { ...sample };
    if (column.ceilingFt !== undefined) {
      merged.ceilingFt = column.ceilingFt;
      merged.ceilingLabel = column.ceilingLabel;
    }
    if (column.visibilitySm !== undefined) merged.visibilitySm = column.visibilitySm;
    return merged;
  });
}
