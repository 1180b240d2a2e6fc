/**
 * Reading service records member by member, the way every History view needs it: records
 * stay as decoded, and a value that is absent, null or of another type is simply missing.
 */
import { isJson, num, textOf, type Json } from '../../api';
import { DASH } from '../kit';

/** Whether a member holds a value (missing and null both count as absent). */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The records of a list member; anything else reads as an empty list. */
export function recordsOf(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isJson) : [];
}

/** `record[outer][inner]`, missing when the outer member is absent or not a record. */
export function inner(record: Json, outer: string, innerKey: string): unknown {
  const holder = record[outer];
  return isJson(holder) ? holder[innerKey] : undefined;
}

/** A member as a chart value: the number, or NaN (a gap) for anything else. */
export function real(value: unknown): number {
  return num(value) ?? NaN;
}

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
