/** Wind of MDL station guidance: direction in tens of degrees, speed and gust in knots. */
import type { Sample } from '../types';

export function stationWind(
  dirTens: number | undefined,
  speedKt: number | undefined,
  gustKt: number | undefined,
): Pick<Sample, 'windDirDeg' | 'windKt' | 'gustKt'> {
  const out: Pick<Sample, 'windDirDeg' | 'windKt' | 'gustKt'> = {};
  if (speedKt === undefined) return out;
  out.windKt = speedKt;
  // Calm is coded as direction 00 with speed 00: it has no direction.
  if (dirTens !== undefined && speedKt > 0 && dirTens >= 0 && dirTens <= 36) {
    out.windDirDeg = dirTens === 0 ? 360 : dirTens * 10;
  }
  if (gustKt !== undefined && gustKt > 0) out.gustKt = gustKt;
  return out;
}
