/**
 * The personal minimums a query can carry: finite, not negative, and not beyond the largest
 * value the service accepts for each (beyond those a value can only be a slip). The input
 * panel refuses others before any request, and a stored setting outside them reads as its
 * default.
 */

export type MinimumName = 'minVisSm' | 'minCeilingFt' | 'maxXwindKt' | 'maxGustKt';

/** Largest accepted value of each minimum, in its unit. */
export const MINIMUM_LIMITS: Readonly<Record<MinimumName, number>> = {
  minVisSm: 1000,
  minCeilingFt: 100_000,
  maxXwindKt: 500,
  maxGustKt: 500,
};

/** Whether `value` is a minimum the service will accept as `name`. */
export function acceptedMinimum(name: MinimumName, value: number): boolean {
  return Number.isFinite(value) && value >= 0 && value <= MINIMUM_LIMITS[name];
}
