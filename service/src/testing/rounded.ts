/**
 * A copy of a decoded answer with every number rounded to `digits` decimals, so that a test can
 * state the figures a pilot reads (the service answers them unrounded).
 */
export function rounded<T>(value: T, digits = 2): T {
  const f = 10 ** digits;
  const walk = (v: unknown): unknown => {
    if (typeof v === 'number') return Math.round(v * f) / f;
    if (Array.isArray(v)) return v.map(walk);
    if (v && typeof v === 'object') {
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)]));
    }
    return v;
  };
  return walk(value) as T;
}
