import type { ObservationColumns } from '../store/records';
import { BlockCache } from './block-cache';
import { breachBitsOfNumbers, type Judge } from './judge';

/**
 * What a judge finds for each report of a block, one number a report: the bits of `Breach`
 * it breaks in the low four bits, and its runway end plus one (0 for none) above them.
 */
export type Verdicts = Uint16Array;

/** The bits of `Breach` in a verdict. */
export const BREACH_MASK = 0b1111;
/** The runway end of a verdict is `(verdict >> END_SHIFT) - 1`. */
export const END_SHIFT = 4;

// A few sets of minimums a block: the pilots of one airport share a handful, and a verdict
// costs two bytes a report.
const verdictsByBlock = new BlockCache<Verdicts>(4);

/**
 * The verdicts of every report of a block, worked out once per block and judging key: a
 * pilot's history and month-by-month views judge the same years of reports again and again
 * with the same minimums. `key` is `judge.judgingKey()`, read once for a pass over many blocks.
 */
export function verdictsOf(
  c: ObservationColumns,
  judge: Judge,
  key = judge.judgingKey(),
): Verdicts {
  return verdictsByBlock.get(c, key, () => judgeBlock(c, judge));
}

/**
 * The judge's rule for every report of the block: the runway end and crosswind from its
 * whole-degree tables (asking it per report only for a direction that is not a whole
 * degree), the ceiling judged is `judgedCeilingFt`'s (the known one, else the bound), the
 * rule is `breachBitsOfNumbers`.
 */
function judgeBlock(c: ObservationColumns, judge: Judge): Verdicts {
  const m = judge.minimums;
  const { end: degreeEnd, sin: degreeSin, endWithoutDirection } = judge.byWholeDegree();
  const { windDirDeg, windKt, gustKt, visSm, visQualifier, ceilingFt, ceilingBoundFt } = c;
  const out = new Uint16Array(c.length);
  for (let i = 0; i < c.length; i++) {
    const dir = windDirDeg[i];
    let end: number;
    let xw: number;
    if (dir >= 0 && dir <= 360 && dir === Math.floor(dir)) {
      end = degreeEnd[dir];
      xw = end >= 0 ? windKt[i] * degreeSin[dir] : Number.NaN;
    } else if (Number.isNaN(dir)) {
      end = endWithoutDirection;
      xw = Number.NaN;
    } else {
      end = judge.endIndex(c, i);
      xw = judge.crosswindKt(c, i, end);
    }
    const known = ceilingFt[i];
    const ceiling = known === known ? known : ceilingBoundFt[i];
    const bits = breachBitsOfNumbers(m, visSm[i], visQualifier[i], ceiling, xw, gustKt[i]);
    out[i] = ((end + 1) << END_SHIFT) | bits;
  }
  return out;
}
