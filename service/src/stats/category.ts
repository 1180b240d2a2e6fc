/**
 * Flight categories of single reports, from visibility and ceiling: LIFR below 500 ft or 1 sm,
 * IFR below 1,000 ft or 3 sm, MVFR at or below 3,000 ft or 5 sm, VFR above both.
 */
import type { ObservationColumns } from '../store/records';
import { BlockCache } from './block-cache';
import { judgedCeilingFt } from './judge';

/** The categories in the order counts are kept and answered, best first. */
export const CATEGORIES = ['VFR', 'MVFR', 'IFR', 'LIFR'] as const;
export type Category = (typeof CATEGORIES)[number];
export const VFR = 0;
export const MVFR = 1;
export const IFR = 2;
export const LIFR = 3;
/** A report whose visibility is unknown is not categorised. */
export const UNCATEGORISED = -1;

/**
 * The visibility is below `limitSm`. One marked "less than" (M1/4SM) is below any limit at or
 * above its value; one marked "more than" (P6SM) is below none, as the breach rule reads them.
 */
function visBelow(visSm: number, qualifier: number, limitSm: number): boolean {
  return qualifier === 0 ? visSm < limitSm : qualifier < 0 && visSm <= limitSm;
}

/** The visibility is at most `limitSm` (a "less than" one when its value is at most the limit). */
function visAtMost(visSm: number, qualifier: number, limitSm: number): boolean {
  return qualifier <= 0 && visSm <= limitSm;
}

/**
 * The category of a report, or `UNCATEGORISED` when its visibility is unknown (NaN). A missing
 * ceiling (NaN) is unlimited.
 */
export function flightCategory(visSm: number, visQualifier: number, ceilingFt: number): number {
  if (Number.isNaN(visSm)) return UNCATEGORISED;
  // NaN compares false: no ceiling is never low.
  if (ceilingFt < 500 || visBelow(visSm, visQualifier, 1)) return LIFR;
  if (ceilingFt < 1000 || visBelow(visSm, visQualifier, 3)) return IFR;
  if (ceilingFt <= 3000 || visAtMost(visSm, visQualifier, 5)) return MVFR;
  return VFR;
}

/** The category of one report of the columns, by the ceiling the breach rule judges it by. */
export function categoryAt(
  c: ObservationColumns,
  i: number,
  ceilingFt = judgedCeilingFt(c, i),
): number {
  return flightCategory(c.visSm[i], c.visQualifier[i], ceilingFt);
}

/** Categories of whole column blocks, kept while the block lives (the month cache reuses them). */
const categoriesByBlock = new BlockCache<Int8Array>(1);

/**
 * The category of every report of a block, worked out once per block: it depends on no query,
 * and a cached month is read by many. Costs one byte a report while the block is held.
 */
export function categoriesOf(c: ObservationColumns): Int8Array {
  return categoriesByBlock.get(c, '', () => {
    const cats = new Int8Array(c.length);
    for (let i = 0; i < c.length; i++) cats[i] = categoryAt(c, i);
    return cats;
  });
}
