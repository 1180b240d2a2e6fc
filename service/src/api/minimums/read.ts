/** The minimums of a query, read into numbers and checked against their ranges. */
import { httpError } from '../../http/errors';
import { PARAM_HELP } from '../../http/validation';
import type { Minimums } from '../../stats/judge';
import { MINIMUM_NAMES, type MinimumsQuery } from './schema';

/** Largest value accepted per parameter: beyond these a value can only be a slip. */
const LIMITS = {
  vis_min_sm: 1000,
  ceiling_min_ft: 100_000,
  xwind_max_kt: 500,
  gust_max_kt: 500,
} as const;

/** One minimum as a number; the schema has checked that it is a decimal text. */
function readOne(q: MinimumsQuery, name: keyof typeof LIMITS): number {
  const v = Number(q[name]);
  if (!(v >= 0 && v <= LIMITS[name])) {
    throw httpError(400, `Invalid ${name}: ${PARAM_HELP[name]}, at most ${LIMITS[name]}.`);
  }
  return v;
}

/** The three minimums (required by the caller's schema) and the gust limit when given. */
export function readMinimums(q: MinimumsQuery): Minimums {
  for (const name of MINIMUM_NAMES) {
    if (q[name] === undefined) throw httpError(400, `Missing ${name}: ${PARAM_HELP[name]}.`);
  }
  const m: Minimums = {
    visMinSm: readOne(q, 'vis_min_sm'),
    ceilingMinFt: readOne(q, 'ceiling_min_ft'),
    xwindMaxKt: readOne(q, 'xwind_max_kt'),
  };
  if (q.gust_max_kt !== undefined) m.gustMaxKt = readOne(q, 'gust_max_kt');
  return m;
}

/**
 * For an endpoint where minimums are optional: none of them given is no minimums; any one of
 * them (the gust limit too) asks for all three, and a missing one is named.
 */
export function readOptionalMinimums(q: MinimumsQuery): Minimums | undefined {
  const given = [...MINIMUM_NAMES, 'gust_max_kt' as const].some((n) => q[n] !== undefined);
  return given ? readMinimums(q) : undefined;
}

/** The minimums as answers echo them. */
export function minimumsEcho(m: Minimums) {
  return {
    vis_min_sm: m.visMinSm,
    ceiling_min_ft: m.ceilingMinFt,
    xwind_max_kt: m.xwindMaxKt,
    gust_max_kt: m.gustMaxKt,
  };
}
