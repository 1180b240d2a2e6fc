import type { MeasureText } from './types';

export const ELLIPSIS = '…';

/** `text` on one line within `maxWidth`, cut and ended with "…" when too long. */
export function ellipsize(text: string, maxWidth: number, measure: MeasureText): string {
  if (measure(text) <= maxWidth) return text;
  const chars = Array.from(text);
  let lo = 0;
  let hi = chars.length;
  // Longest prefix that still fits with the ellipsis.
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (measure(chars.slice(0, mid).join('') + ELLIPSIS) <= maxWidth) lo = mid;
    else hi = mid - 1;
  }
  return chars.slice(0, lo).join('').trimEnd() + ELLIPSIS;
}

/**
 * `text` broken into at most `maxLines` lines of at most `maxWidth`, at spaces where possible
 * (a word longer than a line is broken where it must be), the last line ending in "…" when
 * the text does not fit.
 */
export function layoutLines(
  text: string,
  maxWidth: number,
  maxLines: number,
  measure: MeasureText,
): string[] {
  const lines: string[] = [];
  let rest = text;
  while (lines.length < maxLines - 1 && measure(rest) > maxWidth) {
    let cut = -1;
    for (let i = rest.indexOf(' '); i > 0; i = rest.indexOf(' ', i + 1)) {
      if (measure(rest.slice(0, i)) <= maxWidth) cut = i;
      else break;
    }
    if (cut > 0) {
      lines.push(rest.slice(0, cut));
      rest = rest.slice(cut).trimStart();
    } else {
      const chars = Array.from(rest);
      let n = 1;
      while (n < chars.length && measure(chars.slice(0, n + 1).join('')) <= maxWidth) n++;
      lines.push(chars.slice(0, n).join(''));
      rest = chars.slice(n).join('');
    }
  }
  lines.push(ellipsize(rest, maxWidth, measure));
  return lines;
}
