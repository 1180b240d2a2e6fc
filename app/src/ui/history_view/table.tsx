/**
 * The hour-by-hour table of the History tab: one line per statistics row under a header line;
 * seven columns in a narrow view, eleven in a wide one.
 */
import type { ComponentChildren } from 'preact';
import './history.css';
import { inner, type Json, num, present, textOf } from '../../records';
import { DASH, Num, Sub, compact, fmt, hour12, hourLabel, pad3, type TokEdition } from '../kit';
import { offPrimary, roundAway } from './read';

export interface Column {
  header: string;
  /** Share of the line's width, in proportion to the weights of the columns shown. */
  weight: number;
  /** Shown only in a wide view. */
  wideOnly: boolean;
  cell: (row: Json, wide: boolean) => string;
}

function hourOf(row: Json): number {
  return num(row.hour_pt) ?? NaN;
}

/** Share of the hour's observations beneath the minimums, as a whole percentage. */
export function belowText(row: Json): string {
  const count = num(row.obs_count) ?? 0;
  if (count <= 0) return DASH;
  const breached = num(row.ct_min_breached) ?? 0;
  return `${roundAway((100 * breached) / count)}%`;
}

/** Mean ceiling rounded to whole feet, in the short "k" form from 10,000 ft up. */
export function ceilText(row: Json): string {
  const mean = inner(row, 'ceiling', 'mean');
  const feet = num(mean);
  if (feet === undefined) return DASH;
  return compact(roundAway(feet));
}

/** The hour's runway end, with "+" when its observations used more than one end. */
export function rwyText(row: Json): string {
  const end = present(row.active_end_ident) ? textOf(row.active_end_ident) : DASH;
  return row.is_mixed === true ? `${end}+` : end;
}

export const COLUMNS: readonly Column[] = [
  {
    header: 'hour',
    weight: 5,
    wideOnly: false,
    cell: (r, wide) => (wide ? hourLabel(hourOf(r)) : hour12(hourOf(r))),
  },
  {
    header: 'n',
    weight: 3,
    wideOnly: false,
    cell: (r) => (present(r.obs_count) ? textOf(r.obs_count) : DASH),
  },
  {
    header: 'dir',
    weight: 4,
    wideOnly: true,
    cell: (r) => (present(r.avg_dir_deg) ? `${pad3(r.avg_dir_deg)}°` : DASH),
  },
  { header: 'wind', weight: 4, wideOnly: false, cell: (r) => fmt(inner(r, 'wind_speed', 'mean')) },
  { header: 'w sd', weight: 4, wideOnly: true, cell: (r) => fmt(inner(r, 'wind_speed', 'stdev')) },
  { header: 'gust', weight: 4, wideOnly: false, cell: (r) => fmt(inner(r, 'gust', 'mean')) },
  { header: 'xw', weight: 4, wideOnly: false, cell: (r) => fmt(inner(r, 'xwind', 'mean')) },
  { header: 'xw max', weight: 4, wideOnly: true, cell: (r) => fmt(inner(r, 'xwind', 'max')) },
  { header: 'rwy', weight: 4, wideOnly: true, cell: rwyText },
  { header: 'ceil', weight: 4, wideOnly: false, cell: ceilText },
  { header: 'below', weight: 4, wideOnly: false, cell: belowText },
];

/** The columns a view of this width shows, in display order. */
export function columnsFor(wide: boolean): Column[] {
  return COLUMNS.filter((c) => wide || !c.wideOnly);
}

/** The cell texts of one row, in column order. */
export function rowTexts(row: Json, wide: boolean): string[] {
  return columnsFor(wide).map((c) => c.cell(row, wide));
}

/**
 * Colour of the runway cell: `link` when the hour ran on another end than the primary one.
 * Narrower than the crosswind chart's dot rule: a mixed hour on the primary end stays plain
 * here, marked only by its "+".
 */
export function rwyColor(row: Json, primaryIdent: unknown, tok: TokEdition): string | undefined {
  return offPrimary(row.active_end_ident, primaryIdent) ? tok.link : undefined;
}

interface LineOptions {
  head?: boolean;
  rwyColor?: string;
  key?: number | string;
}

function line(
  columns: readonly Column[],
  texts: readonly string[],
  { head = false, rwyColor: rwy, key }: LineOptions = {},
): ComponentChildren {
  return (
    <div
      key={key}
      class={head ? 'tv-hours-line tv-hours-head' : 'tv-hours-line'}
      data-testid={head ? 'hours-head' : 'hours-row'}
    >
      {columns.map((c, i) => (
        <div key={c.header} class="tv-hours-cell" style={`flex-grow:${c.weight}`}>
          {head ? (
            <Sub text={texts[i]} style={{ textAlign: i === 0 ? 'left' : 'right', width: '100%' }} />
          ) : (
            <Num text={texts[i]} leading={i === 0} color={c.header === 'rwy' ? rwy : undefined} />
          )}
        </div>
      ))}
    </div>
  );
}

/** The table: a header line and one line per row, in the service's order, framed. */
export function _table(
  tok: TokEdition,
  rows: readonly Json[],
  wide: boolean,
  primaryIdent: unknown,
): ComponentChildren {
  const columns = columnsFor(wide);
  return (
    <div class="tv-hours" data-testid="hours-table" data-wide={wide ? 'true' : 'false'}>
      {line(
        columns,
        columns.map((c) => c.header),
        { head: true },
      )}
      {rows.map((row, i) =>
        line(columns, rowTexts(row, wide), { rwyColor: rwyColor(row, primaryIdent, tok), key: i }),
      )}
    </div>
  );
}
