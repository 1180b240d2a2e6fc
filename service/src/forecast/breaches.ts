/**
 * A forecast point against the pilot's minimums, by the history's one rule (`breachBits`).
 * What a forecast adds is the third answer, "cannot say": a point that breaks nothing but
 * lacks a value a minimum needs (no ceiling forecast at all, say) is not called within.
 */
import { breachBits, breachKinds, type BreachKind, type Minimums } from '../stats/judge';
import type { Sample } from './types';

/** Whether `label` says the point has no ceiling (its `ceiling_ft` is then only a stand-in). */
export function saysNoCeiling(label: string | undefined): boolean {
  return label?.startsWith('no ceiling') ?? false;
}

/**
 * What the point breaks, in answer order; [] when it is within every minimum; undefined when
 * it breaks nothing but a value to judge is missing.
 *
 * - Crosswind: `xwindKt` is the point's crosswind on the end in use (undefined without a
 *   direction). A wind without a direction (calm, variable) cannot have more crosswind than
 *   its speed, so a speed within the maximum is within it; a stronger variable wind cannot be
 *   judged. `crosswindJudged` false (no runway has a heading) leaves the maximum out, as the
 *   history does.
 * - Gust: a point with a wind and no gust has none (the wind rule drops gusts at or below the
 *   speed); without a wind the gust is unknown. Judged only when the limit is set.
 * - Ceiling: "no ceiling" has none to breach, whatever height stands beside it.
 */
export function pointBreaches(
  sample: Sample,
  xwindKt: number | undefined,
  crosswindJudged: boolean,
  m: Minimums,
): BreachKind[] | undefined {
  const noCeiling = saysNoCeiling(sample.ceilingLabel);
  const ceilingFt = noCeiling ? null : (sample.ceilingFt ?? null);
  const bits = breachBits(
    m,
    sample.visibilitySm ?? null,
    0,
    ceilingFt,
    crosswindJudged ? (xwindKt ?? Number.NaN) : Number.NaN,
    sample.gustKt ?? null,
  );
  if (bits !== 0) return breachKinds(bits);

  const windKt = sample.windKt;
  const visKnown = sample.visibilitySm !== undefined;
  const ceilingKnown = noCeiling || ceilingFt !== null;
  const crosswindKnown =
    !crosswindJudged ||
    xwindKt !== undefined ||
    (windKt !== undefined && breachBits(m, null, 0, null, windKt, null) === 0);
  const gustKnown = m.gustMaxKt === undefined || windKt !== undefined;
  return visKnown && ceilingKnown && crosswindKnown && gustKnown ? [] : undefined;
}
