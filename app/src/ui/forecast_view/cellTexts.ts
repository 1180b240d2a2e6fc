/** The model table's texts: what one model's point reads as, cell by cell. */
import { num, present, textOf, type Json } from '../../records';
import { DASH, compact, fmt, fmtInt, pad3, visText } from '../kit';
import { modelShort } from './time';

/** A cell's text and, when it is not the body text colour, the token it is drawn in. */
export interface CellText {
  text: string;
  color?: 'muted' | 'link';
}

/** Column weights, narrow form first; the wide form adds the density altitude. */
export const COLUMN_WEIGHTS = [6, 9, 6, 6, 4, 5] as const;
export const NARROW_COLUMNS = 5;
export const WIDE_COLUMNS = 6;

/**
 * Network trouble, in the words of Python's HTTP libraries and in the service's own ("… could
 * not be reached (connection refused)", "… is unavailable right now (HTTP 503)", "… did not
 * answer within the time allowed", "… timed out after 4 s").
 */
const UNREACHABLE =
  /ConnectionPool|Max retries|Errno|timed out|Timeout|could not be reached|unavailable right now|did not answer within/i;

/** A model's reason for having nothing, worded for pilots. */
export function _reason(value: unknown): string {
  if (!present(value)) return "outside this model's horizon";
  const text = textOf(value);
  return UNREACHABLE.test(text) ? 'source unreachable right now' : text;
}

/** The text of the missing row's wide cell. */
export function missingText(model: Json): string {
  return `not returned · ${_reason(model.missing_reason)}`;
}

function windText(p: Json): CellText {
  if (!present(p.wind_speed_kt)) return { text: 'not returned', color: 'muted' };
  const dir = present(p.wind_dir_deg) ? `${pad3(p.wind_dir_deg)}°` : 'VRB';
  const gust = present(p.gust_kt) ? ` G${fmtInt(p.gust_kt)}` : '';
  return { text: `${dir} ${fmtInt(p.wind_speed_kt)}${gust}` };
}

function xwindText(p: Json): string {
  if (!present(p.xwind_kt)) return DASH;
  const end = present(p.active_end_ident) ? ` ${textOf(p.active_end_ident)}` : '';
  return `${fmt(p.xwind_kt)}${end}`;
}

function ceilingText(p: Json): string {
  if (!present(p.ceiling_ft)) return DASH;
  if (present(p.ceiling_label) && textOf(p.ceiling_label).startsWith('no ceiling')) return 'none';
  return compact(num(p.ceiling_ft) ?? NaN);
}

function densityAltitude(p: Json): CellText {
  const text = present(p.density_altitude_ft) ? compact(num(p.density_altitude_ft) ?? NaN) : DASH;
  return p.density_altitude_high === true ? { text, color: 'link' } : { text };
}

/** The cells of a model that has a point for the target time, in column order. */
export function pointCells(model: Json, p: Json, wide: boolean): CellText[] {
  const row: CellText[] = [
    { text: modelShort(model) },
    windText(p),
    { text: xwindText(p) },
    { text: ceilingText(p) },
    { text: visText(p.visibility_sm) },
  ];
  if (wide) row.push(densityAltitude(p));
  return row;
}

/** A forecast as issued, one change group to a line (PROB30 TEMPO stays one group). */
export function issuedLines(text: string): string[] {
  const lines: string[][] = [];
  let prev = '';
  for (const word of text.trim().split(/\s+/)) {
    const starts =
      /^(?:FM\d{6}|BECMG|PROB\d{2})$/.test(word) || (word === 'TEMPO' && !/^PROB\d{2}$/.test(prev));
    if (starts || lines.length === 0) lines.push([word]);
    else lines[lines.length - 1].push(word);
    prev = word;
  }
  return lines.map((l) => l.join(' '));
}
