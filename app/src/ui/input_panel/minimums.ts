/** Reading and writing the texts of the three personal-minimum fields. */

/** A plain decimal number: optional sign, digits with an optional point, optional exponent. */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The number a field's text stands for, blanks at both ends ignored; `fallback` when the text
 * is no plain decimal number (empty, "abc", "NaN", "Infinity") or too large to be finite.
 * Zero and negative values are kept as typed.
 */
export function readMinimum(text: string, fallback: number): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return fallback;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : fallback;
}

/**
 * A stored minimum as the field's first text: whole values without decimals ("8000"), others
 * with one decimal ("2.5"), or with as many as it takes to read back the same value ("0.25"),
 * so that running without touching the field never changes the setting.
 */
export function minimumText(value: number): string {
  if (Number.isInteger(value)) return String(value);
  const oneDecimal = value.toFixed(1);
  return Number(oneDecimal) === value ? oneDecimal : String(value);
}
