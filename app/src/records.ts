/**
 * Reading service records. Answers are kept exactly as decoded and read member by member where
 * they are shown: a member that is missing, null or of another type than expected is simply
 * absent, and never an error.
 */

/** A JSON object as decoded, read member by member. */
export type Json = { [key: string]: unknown };

/** Whether a decoded value is a JSON object (not null, not a list). */
export function isJson(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a member holds a value: missing and null both mean "not sent". */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A number member as a number; anything else (missing, text, list…) as undefined. */
export function num(value: unknown): number | undefined {
  return typeof value === 'number' ? value : undefined;
}

/** A member as a chart value: the number, or NaN (a gap) for anything else. */
export function real(value: unknown): number {
  return num(value) ?? NaN;
}

/**
 * The text form of a decoded value: texts as they are, numbers and booleans as JavaScript
 * writes them, null or missing as "null", lists and objects as their JSON.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const NO_RECORDS: readonly Json[] = Object.freeze([]);
const lists = new WeakMap<readonly unknown[], readonly Json[]>();

/**
 * The records of a list member; an absent member, or one that is no list, reads as empty.
 * Read once per list: the same decoded list always gives the same records, so what views work
 * out from them can be kept for as long as the answer is on screen.
 */
export function recordsOf(value: unknown): readonly Json[] {
  if (!Array.isArray(value)) return NO_RECORDS;
  let records = lists.get(value);
  if (records === undefined) {
    records = Object.freeze(value.filter(isJson));
    lists.set(value, records);
  }
  return records;
}

/** `record[outer][inner]`, absent when the outer member is absent or not a record. */
export function inner(record: Json, outer: string, innerKey: string): unknown {
  const holder = record[outer];
  return isJson(holder) ? holder[innerKey] : undefined;
}
