/**
 * Reading NWS MDL station bulletins (LAMP, MOS, NBM text): a header line per station, then rows
 * of a three-letter element code and values right-aligned in three-character columns. Values
 * may touch (`999999`, `9-88`), so cells are cut by position, never split on spaces; positions
 * come from the row that gives the valid times.
 */
import type { Ceiling } from './ceiling';
import type { Sample } from './types';
import { fahrenheitToC } from './units';
import { forecastWind } from './wind';

export interface BulletinBlock {
  station: string;
  /** Issue time of the guidance, UTC ms (the header's date and HHMM). */
  issuedMs: number;
  lines: string[];
}

export interface BulletinColumns {
  /** Valid time of each column, UTC ms. */
  timesMs: number[];
  /** Character index just after each column's last character. */
  ends: number[];
  /** Text of a row's cell per column, trimmed ('' when blank); undefined when the row is absent. */
  cells(code: string): string[] | undefined;
}

const HOUR_MS = 3_600_000;

/**
 * Strips what surrounds the text itself: the HTML a per-station page wraps it in, carriage
 * returns (NWS products end lines with CR CR LF) and the transmission control characters that
 * products carry (SOH at the start, RS before each station).
 */
export function plainBulletinText(raw: string): string {
  return (
    raw
      // eslint-disable-next-line no-control-regex
      .replace(/[\x00-\x08\x0b-\x1f\x7f]/g, '')
      .replace(/<[^>]*>/g, '')
      .replace(/&nbsp;/g, ' ')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&')
  );
}

const HEADER =
  /^\s*([A-Z0-9_]{3,8})\s+([A-Z0-9 .]*GUIDANCE)\s+(\d{1,2})\/(\d{1,2})\/(\d{4})\s+(\d{2})(\d{2})\s*UTC/;

/**
 * Every block of one station in a bulletin whose title contains `titleWord` ("LAMP", "NBS",
 * "MOS"…), in the order they appear (a station may have a standard and an extended block).
 */
export function stationBlocks(raw: string, station: string, titleWord: RegExp): BulletinBlock[] {
  const lines = plainBulletinText(raw).split('\n');
  const blocks: BulletinBlock[] = [];
  let current: BulletinBlock | undefined;
  for (const line of lines) {
    const header = HEADER.exec(line);
    if (header) {
      current = undefined;
      if (header[1].toUpperCase() === station.toUpperCase() && titleWord.test(header[2])) {
        const [, , , month, day, year, hh, mm] = header;
        current = {
          station: header[1],
          issuedMs: Date.UTC(Number(year), Number(month) - 1, Number(day), Number(hh), Number(mm)),
          lines: [],
        };
        blocks.push(current);
      }
      continue;
    }
    if (!current) continue;
    if (line.trim() === '') {
      // A blank line ends a block; the blank rows inside some blocks are never fully empty.
      if (current.lines.length > 0) current = undefined;
      continue;
    }
    current.lines.push(line);
  }
  return blocks;
}

/**
 * Whether the text holds a bulletin whose title contains `titleWord` at all, for any station:
 * a page without one (an error page, a notice) is no answer about the station.
 */
export function hasBulletin(raw: string, titleWord: RegExp): boolean {
  return plainBulletinText(raw)
    .split('\n')
    .some((line) => {
      const header = HEADER.exec(line);
      return header !== null && titleWord.test(header[2]);
    });
}

/** The first row of a block whose element code is `code`. */
function row(lines: string[], code: string): string | undefined {
  return lines.find((l) => l.slice(0, 4).trim() === code);
}

function numberTokens(line: string): { value: number; end: number }[] {
  const out: { value: number; end: number }[] = [];
  // Skip the element code so digits in it ("P06") are never read as a column.
  for (const m of line.slice(4).matchAll(/\d+/g)) {
    out.push({ value: Number(m[0]), end: 4 + (m.index ?? 0) + m[0].length });
  }
  return out;
}

/** Valid times from a row of UTC hours: each column is the first such hour after the previous. */
function rollingHours(tokens: { value: number }[], issuedMs: number): number[] {
  const times: number[] = [];
  let t = Math.floor(issuedMs / HOUR_MS) * HOUR_MS;
  for (const { value } of tokens) {
    do t += HOUR_MS;
    while (new Date(t).getUTCHours() !== value % 24);
    times.push(t);
  }
  return times;
}

/**
 * The columns of a block. Projection hours (`FHR`, or `HR` beside a `UTC` row as in the
 * extended LAMP) count from the cycle hour; a lone `UTC` or `HR` row gives clock hours that
 * roll over midnight.
 */
export function bulletinColumns(block: BulletinBlock): BulletinColumns | undefined {
  const fhr = row(block.lines, 'FHR');
  const utc = row(block.lines, 'UTC');
  const hr = row(block.lines, 'HR');
  const cycleMs = Math.floor(block.issuedMs / HOUR_MS) * HOUR_MS;
  let tokens: { value: number; end: number }[];
  let timesMs: number[];
  const projection = fhr ?? (utc && hr ? hr : undefined);
  if (projection) {
    tokens = numberTokens(projection);
    timesMs = tokens.map((t) => cycleMs + t.value * HOUR_MS);
  } else if (utc ?? hr) {
    tokens = numberTokens((utc ?? hr) as string);
    timesMs = rollingHours(tokens, block.issuedMs);
  } else {
    return undefined;
  }
  if (tokens.length === 0) return undefined;
  const ends = tokens.map((t) => t.end);
  return {
    timesMs,
    ends,
    cells(code) {
      const line = row(block.lines, code);
      if (line === undefined) return undefined;
      return ends.map((end) => line.slice(Math.max(4, end - 3), end).trim());
    },
  };
}

/** A cell as an integer, or undefined when blank, not a number, or one of the missing codes. */
export function cellNumber(
  cell: string | undefined,
  missing: readonly number[],
): number | undefined {
  if (cell === undefined || !/^-?\d+$/.test(cell)) return undefined;
  const n = Number(cell);
  return missing.includes(n) ? undefined : n;
}

/** How one product (LAMP, GFS or NAM MOS, NBM text) writes its rows. */
export interface BulletinProduct {
  /** Name in sentences ("LAMP"). */
  label: string;
  /** A word of the block header's title ("LAMP", "GFS MOS", "NBS"). */
  title: RegExp;
  /** Codes of the temperature and dew point rows (°F) that mean "missing". */
  tempMissing: readonly number[];
  /** Codes of the wind rows (direction in tens of degrees, speed and gust in knots). */
  windMissing: readonly number[];
  /** The gust row, when the product has one; its cell `NG` means "no gust". */
  gustRow?: string;
  /** The ceiling of a CIG cell, when it gives one. */
  ceiling(cell: string | undefined): Ceiling | undefined;
  /** The visibility of a VIS cell in statute miles, when it gives one. */
  visibilitySm(cell: string | undefined): number | undefined;
  /** Read only the station's first block (each of its blocks is another run). */
  firstBlockOnly?: boolean;
}

/**
 * The samples of a station in a bulletin of `product`, oldest first. A station may have a
 * standard and an extended block: the first block that gives an hour keeps it.
 */
export function readStationBulletin(
  text: string,
  station: string,
  product: BulletinProduct,
): Sample[] {
  const byTime = new Map<number, Sample>();
  for (const block of stationBlocks(text, station, product.title)) {
    const cols = bulletinColumns(block);
    if (!cols) continue;
    const tmp = cols.cells('TMP');
    const dpt = cols.cells('DPT');
    const wdr = cols.cells('WDR');
    const wsp = cols.cells('WSP');
    const gst = product.gustRow ? cols.cells(product.gustRow) : undefined;
    const cig = cols.cells('CIG');
    const vis = cols.cells('VIS');
    cols.timesMs.forEach((tsMs, i) => {
      if (byTime.has(tsMs)) return;
      const sample: Sample = { tsMs };
      const tempF = cellNumber(tmp?.[i], product.tempMissing);
      const dewF = cellNumber(dpt?.[i], product.tempMissing);
      if (tempF !== undefined) sample.tempC = fahrenheitToC(tempF);
      if (dewF !== undefined) sample.dewPointC = fahrenheitToC(dewF);
      const dirTens = cellNumber(wdr?.[i], product.windMissing);
      const gust = gst?.[i] === 'NG' ? undefined : cellNumber(gst?.[i], product.windMissing);
      forecastWind(
        sample,
        dirTens === undefined ? undefined : dirTens * 10,
        cellNumber(wsp?.[i], product.windMissing),
        gust,
      );
      const ceiling = product.ceiling(cig?.[i]);
      if (ceiling) Object.assign(sample, ceiling);
      const visSm = product.visibilitySm(vis?.[i]);
      if (visSm !== undefined) sample.visibilitySm = visSm;
      if (Object.keys(sample).length > 1) byTime.set(tsMs, sample);
    });
    if (product.firstBlockOnly) break;
  }
  return [...byTime.values()].sort((a, b) => a.tsMs - b.tsMs);
}
