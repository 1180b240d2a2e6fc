/**
 * The one wind rule of every forecast source. A point has a wind when the source gives a
 * speed; it has a direction only when the wind blows from one (calm and variable winds have
 * none; north is 360, never 0); and a gust only when it is above the sustained speed (a gust
 * at or below the speed is no gust, whatever the source sends for "none").
 */
import type { Sample } from './types';

export type ForecastWind = Pick<Sample, 'windDirDeg' | 'windKt' | 'gustKt'>;

/** Sets the wind members of `out` (a sample being built) by the rule; returns `out`. */
export function forecastWind<T extends ForecastWind>(
  out: T,
  dirDeg: number | undefined,
  speedKt: number | undefined,
  gustKt: number | undefined,
): T {
  if (speedKt === undefined) return out;
  out.windKt = speedKt;
  if (dirDeg !== undefined && speedKt > 0 && dirDeg >= 0 && dirDeg <= 360) {
    out.windDirDeg = dirDeg === 0 ? 360 : dirDeg;
  }
  if (gustKt !== undefined && gustKt > speedKt) out.gustKt = gustKt;
  return out;
}
