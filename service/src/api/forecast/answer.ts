/** The forecast answer from gathered guidance: target time, model records, guide. */
import type { ZoneClock } from '../../time/zone';
import { crosswindKt, endOfGreatestHeadwind } from '../../stats/runway';
import type { Outcome } from '../../forecast/cache';
import { GUIDE } from '../../forecast/guide';
import { toPoint, type PointContext } from '../../forecast/points';
import { goWindows, type JudgedSource } from '../../forecast/windows';
import type { Minimums } from '../../stats/judge';
import { minimumsEcho } from '../minimums/read';
import {
  MODEL_IDS,
  type AirportInput,
  type ForecastAnswer,
  type ModelId,
  type ModelRecord,
} from '../../forecast/types';

const HOUR_MS = 3_600_000;

/**
 * The next whole hour, taken in UTC (the hours the models forecast for) and written on the
 * zone's wall clock. Counting on the wall clock instead would name 02:00 on a spring-forward
 * night, an hour that does not exist, and a label an hour away from it.
 */
export function nextWholeHour(clock: ZoneClock, nowMs: number): { text: string; tsMs: number } {
  const tsMs = Math.floor(nowMs / HOUR_MS) * HOUR_MS + HOUR_MS;
  return { text: clock.localText(tsMs), tsMs };
}

/** Crosswind and end in use exactly as the statistics choose them. */
export function runwayWind(airport: AirportInput): PointContext['windOnRunway'] {
  const ends = airport.runways;
  return (windDirDeg, windKt) => {
    const i = endOfGreatestHeadwind(ends, windDirDeg);
    if (i < 0) return undefined;
    return {
      endIdent: ends[i].ident,
      crosswindKt: crosswindKt(windKt, windDirDeg, ends[i].headingDeg as number),
    };
  };
}

/** A source's record, and its points' valid times for the go windows. */
export function modelRecord(
  id: ModelId,
  outcome: Outcome,
  ctx: PointContext,
): { record: ModelRecord; timesMs: number[] } {
  if ('reason' in outcome) {
    return { record: { id, points: [], missing_reason: outcome.reason }, timesMs: [] };
  }
  const samples = [...outcome.samples].sort((a, b) => a.tsMs - b.tsMs);
  const record: ModelRecord = { id, points: samples.map((s) => toPoint(s, ctx)) };
  if (outcome.issuedText !== undefined) record.raw_text = outcome.issuedText;
  return { record, timesMs: samples.map((s) => s.tsMs) };
}

export function buildAnswer(
  airport: AirportInput,
  results: Map<ModelId, Outcome>,
  clock: ZoneClock,
  nowMs: number,
  minimums?: Minimums,
): ForecastAnswer {
  const target = nextWholeHour(clock, nowMs);
  const ctx: PointContext = {
    elevationFt: airport.elevationFt,
    windOnRunway: runwayWind(airport),
    localText: (tsMs) => clock.localText(tsMs),
    minimums,
    crosswindJudged: airport.runways.some((r) => r.headingDeg !== undefined),
  };
  const built = MODEL_IDS.map((id) =>
    modelRecord(id, results.get(id) ?? { reason: 'not asked' }, ctx),
  );
  const answer: ForecastAnswer = {
    airport: airport.ident,
    target_pt: target.text,
    target_label: clock.localTextWithZone(target.tsMs),
    models: built.map((b) => b.record),
    tool_info: MODEL_IDS.map((id) => GUIDE[id]),
  };
  if (!minimums) return answer;
  const sources: JudgedSource[] = built.map(({ record, timesMs }) => ({
    id: record.id,
    timesMs,
    breaches: record.points.map((p) => p.breaches),
  }));
  return {
    ...answer,
    ...minimumsEcho(minimums),
    windows: goWindows(sources, target.tsMs, ctx.localText),
  };
}
