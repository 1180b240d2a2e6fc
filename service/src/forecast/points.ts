/**
 * Samples → point records of the answer: the valid time on the zone's wall clock, crosswind on
 * the runway end in use, and density altitude. Every source goes through here, so crosswind and
 * density altitude mean the same in every row of the table.
 */
import {
  densityAltitudeFt,
  isDensityAltitudeHigh,
  standardPressureHpa,
  stationPressureFromAltimeter,
} from './density';
import type { Minimums } from '../stats/judge';
import { pointBreaches } from './breaches';
import type { PointRecord, Sample } from './types';
import { roundTo } from './units';

export interface RunwayWind {
  endIdent: string;
  crosswindKt: number;
}

export interface PointContext {
  elevationFt?: number;
  /** The end in use and its crosswind for a wind; undefined when no runway has a heading. */
  windOnRunway(windDirDeg: number, windKt: number): RunwayWind | undefined;
  /** "YYYY-MM-DD HH:MM" of an instant on the request zone's wall clock. */
  localText(tsMs: number): string;
  /** The pilot's minimums, when the request gave them: each point then gets its breaches. */
  minimums?: Minimums;
  /** False when no runway has a heading, so no crosswind can be judged. */
  crosswindJudged?: boolean;
}

export function toPoint(sample: Sample, ctx: PointContext): PointRecord {
  const point: PointRecord = { time_pt: ctx.localText(sample.tsMs) };
  const { windDirDeg, windKt } = sample;
  if (windDirDeg !== undefined) point.wind_dir_deg = Math.round(windDirDeg);
  if (windKt !== undefined) point.wind_speed_kt = roundTo(windKt, 1);
  if (sample.gustKt !== undefined) point.gust_kt = roundTo(sample.gustKt, 1);
  // No direction (variable, calm, missing): no end and no crosswind, as in the statistics.
  let crosswind: number | undefined;
  if (windDirDeg !== undefined && windKt !== undefined) {
    const onRunway = ctx.windOnRunway(windDirDeg, windKt);
    if (onRunway) {
      crosswind = onRunway.crosswindKt;
      point.xwind_kt = roundTo(crosswind, 1);
      point.active_end_ident = onRunway.endIdent;
    }
  }
  if (sample.ceilingFt !== undefined) {
    point.ceiling_ft = Math.round(sample.ceilingFt);
    if (sample.ceilingLabel) point.ceiling_label = sample.ceilingLabel;
  }
  if (sample.visibilitySm !== undefined) point.visibility_sm = roundTo(sample.visibilitySm, 2);
  const da = densityAltitude(sample, ctx.elevationFt);
  if (da !== undefined) {
    point.density_altitude_ft = Math.round(da);
    if (ctx.elevationFt !== undefined) {
      point.density_altitude_high = isDensityAltitudeHigh(da, ctx.elevationFt);
    }
  }
  if (ctx.minimums) {
    // Judged on the unrounded values, as the history judges reports.
    const breaches = pointBreaches(sample, crosswind, ctx.crosswindJudged ?? true, ctx.minimums);
    if (breaches) point.breaches = breaches;
  }
  return point;
}

/**
 * Density altitude from the sample's temperature and the best pressure it has: station
 * pressure, else the altimeter setting reduced to the field, else the standard atmosphere at
 * the field (a source without pressure).
 */
export function densityAltitude(
  sample: Sample,
  elevationFt: number | undefined,
): number | undefined {
  if (sample.tempC === undefined) return undefined;
  let pressureHpa = sample.stationPressureHpa;
  if (pressureHpa === undefined && elevationFt !== undefined) {
    pressureHpa =
      sample.altimeterHpa !== undefined
        ? stationPressureFromAltimeter(sample.altimeterHpa, elevationFt)
        : standardPressureHpa(elevationFt);
  }
  if (pressureHpa === undefined) return undefined;
  return densityAltitudeFt(pressureHpa, sample.tempC, sample.dewPointC);
}
