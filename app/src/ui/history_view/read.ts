/** Texts and rules the History and observation views share beyond plain record reading. */
import { present, textOf } from '../../records';
import { DASH } from '../kit';

/** A member written as it came, or the dash when it is absent. */
export function shown(value: unknown): string {
  return present(value) ? textOf(value) : DASH;
}

/** Rounds to the nearest integer, halves away from zero (Math.round sends -2.5 to -2). */
export function roundAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Whether an hour or observation ran on another runway end than the primary one: it has an
 * active end, and that end is not the primary end.
 */
export function offPrimary(activeEnd: unknown, primary: unknown): boolean {
  if (!present(activeEnd)) return false;
  return !present(primary) || textOf(activeEnd) !== textOf(primary);
}
