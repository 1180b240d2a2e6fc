/**
 * The tick step for a target step t > 0: the first of 1, 2, 2.5, 5 and 10 times the power of
 * ten at or below t that is not smaller than t. The power comes from ln t / ln 10, which can
 * land a hair under a whole number (ln 1000 / ln 10 = 2.9999999999999996); the 10 × b rung
 * catches that case.
 */
export function _nice(t: number): number {
  const e = Math.floor(Math.log(t) / 2.302585092994046);
  const b = 10 ** e;
  for (const f of [1, 2, 2.5, 5]) if (f * b >= t) return f * b;
  return 10 * b;
}
