/**
 * Wall-clock arithmetic for IANA zones. Statistics place thousands of observations into local
 * days and hours per request, so offsets come from a per-zone cache filled a UTC day at a time
 * rather than from Intl for every row.
 */
import { createRequire } from 'node:module';
import type MomentTimezone from 'moment-timezone';

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** Days per block of the table of day offsets (4 KB a block, nearly three years). */
const BLOCK_DAYS = 1024;
/** Entries of that table: a day not yet asked, and a day within which the offset changes. */
const UNKNOWN = -(2 ** 31);
const CHANGING = UNKNOWN + 1;

const validity = new Map<string, boolean>();

/** True when Intl knows the zone name (the same test the app's platform uses). */
export function isValidZone(zone: string): boolean {
  const known = validity.get(zone);
  if (known !== undefined) return known;
  let ok: boolean;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    ok = zone.length > 0;
  } catch {
    ok = false;
  }
  if (validity.size > 2000) validity.clear();
  validity.set(zone, ok);
  return ok;
}

/** Offsets, local days and local texts of one zone. Get one with `zoneClock(zone)`. */
export class ZoneClock {
  readonly zone: string;
  readonly #parts: Intl.DateTimeFormat;
  #names: Intl.DateTimeFormat | undefined;
  /**
   * Offset in ms of each UTC day whose offset holds all day, in blocks of days by block
   * number: a pass over years of reports asks for every report, and a flat block answers
   * faster than a map of hours.
   */
  readonly #blocks = new Map<number, Int32Array>();
  /** The block asked last and its number; reports come in time order. */
  #block: Int32Array | undefined;
  #blockNumber = Number.NaN;
  /** Offset in ms by UTC hour number on days with a change; NaN marks the changing hour. */
  readonly #byHour = new Map<number, number>();
  /** The last hour asked whose offset holds all hour long, and that offset. */
  #lastHour = Number.NaN;
  #lastOffset = 0;

  constructor(zone: string) {
    this.zone = zone;
    this.#parts = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  }

  /** Local time minus UTC at the instant, in ms, straight from Intl. */
  exactOffsetMs(tsMs: number): number {
    const f: Record<string, number> = {};
    for (const p of this.#parts.formatToParts(tsMs)) {
      if (p.type !== 'literal') f[p.type] = Number(p.value);
    }
    const wall = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second);
    return wall - (tsMs - (((tsMs % 1000) + 1000) % 1000));
  }

  /** Local time minus UTC at the instant, in ms, from the cache. */
  offsetMs(tsMs: number): number {
    const day = Math.floor(tsMs / DAY_MS);
    const block = this.#dayBlock(Math.floor(day / BLOCK_DAYS));
    const slot = day - this.#blockNumber * BLOCK_DAYS;
    if (block[slot] === UNKNOWN) this.#fillDay(day, block, slot);
    if (block[slot] !== CHANGING) return block[slot];
    const hour = Math.floor(tsMs / HOUR_MS);
    // Reports come in time order, a few an hour: most share the hour asked last.
    if (hour === this.#lastHour) return this.#lastOffset;
    const off = this.#byHour.get(hour) as number;
    if (Number.isNaN(off)) return this.exactOffsetMs(tsMs);
    this.#lastHour = hour;
    this.#lastOffset = off;
    return off;
  }

  /** The instant read on the local wall clock, as ms since 1970 in a UTC calendar. */
  wallMs(tsMs: number): number {
    return tsMs + this.offsetMs(tsMs);
  }

  /** "YYYY-MM-DD HH:MM" on the local wall clock. */
  localText(tsMs: number): string {
    return wallText(this.wallMs(tsMs));
  }

  /**
   * The zone's short name at the instant: Intl's in English where it has letters (EST, EDT,
   * UTC, as US pilots know them), else the time-zone database's (CET, CEST, BST, IST, JST,
   * AEST), else Intl's offset text where the database has no letters either (GMT+5:45).
   */
  abbreviation(tsMs: number): string {
    this.#names ??= new Intl.DateTimeFormat('en-US', {
      timeZone: this.zone,
      timeZoneName: 'short',
    });
    const name = this.#names.formatToParts(tsMs).find((p) => p.type === 'timeZoneName');
    const intl = (name?.value ?? this.zone).replace(/\s+/g, '');
    if (LETTERS.test(intl)) return intl;
    const tzdb = tzdbZones().zone(this.zone)?.abbr(tsMs);
    return tzdb && LETTERS.test(tzdb) ? tzdb : intl;
  }

  /** "YYYY-MM-DD HH:MM ABBR", the form of the coverage times. */
  localTextWithZone(tsMs: number): string {
    return `${this.localText(tsMs)} ${this.abbreviation(tsMs)}`;
  }

  /** Number of the local calendar day (days since 1970-01-01) of the instant. */
  localDay(tsMs: number): number {
    return Math.floor(this.wallMs(tsMs) / DAY_MS);
  }

  /**
   * First instant of a local day: its midnight, or the end of the gap when a change of offset
   * skips midnight. Exact to the minute, which is all report times carry.
   */
  startOfLocalDay(day: number): number {
    // Most days begin at midnight with the offset of the hours around it.
    const guess = day * DAY_MS - this.offsetMs(day * DAY_MS - this.offsetMs(day * DAY_MS));
    if (
      guess % 60_000 === 0 &&
      this.localDay(guess) === day &&
      this.localDay(guess - 60_000) === day - 1
    ) {
      return guess;
    }
    // Offsets stay within a day of UTC, so the start lies within a day of the wall time.
    let lo = (day - 1) * DAY_MS;
    let hi = (day + 1) * DAY_MS;
    while (hi - lo > 60_000) {
      const mid = lo + Math.floor((hi - lo) / 120_000) * 60_000;
      if (this.localDay(mid) >= day) hi = mid;
      else lo = mid;
    }
    return hi;
  }

  /** The block of day offsets with this number (made on first use); it becomes the last one. */
  #dayBlock(n: number): Int32Array {
    if (n === this.#blockNumber && this.#block) return this.#block;
    let block = this.#blocks.get(n);
    if (!block) {
      block = new Int32Array(BLOCK_DAYS).fill(UNKNOWN);
      this.#blocks.set(n, block);
    }
    this.#block = block;
    this.#blockNumber = n;
    return block;
  }

  /** Settles a day's offset in its block, or marks it changing and settles its hours. */
  #fillDay(utcDay: number, block: Int32Array, slot: number): void {
    const start = utcDay * DAY_MS;
    const a = this.exactOffsetMs(start);
    const b = this.exactOffsetMs(start + DAY_MS);
    if (a === b && this.exactOffsetMs(start + DAY_MS / 2) === a) {
      block[slot] = a;
      return;
    }
    block[slot] = CHANGING;
    // A change inside this UTC day: settle each hour, marking the hour that holds the change.
    for (let h = 0; h < 24; h++) {
      const t = start + h * HOUR_MS;
      const here = this.exactOffsetMs(t);
      const next = this.exactOffsetMs(t + HOUR_MS - 1000);
      this.#byHour.set(utcDay * 24 + h, here === next ? here : Number.NaN);
    }
  }
}

/** An abbreviation made of letters only: not "GMT+1" nor the database's "+0545". */
const LETTERS = /^[A-Za-z]+$/;

let tzdb: typeof MomentTimezone.tz | undefined;

/**
 * The time-zone database's abbreviations, from moment-timezone's copy of it (kept up to date
 * with each release of the database). Loaded on first use: it is 700 KB of data that US zones
 * never need.
 */
function tzdbZones(): typeof MomentTimezone.tz {
  tzdb ??= (createRequire(import.meta.url)('moment-timezone') as typeof MomentTimezone).tz;
  return tzdb;
}

const clocks = new Map<string, ZoneClock>();

/** The shared clock of a zone (the zone must be valid, see `isValidZone`). */
export function zoneClock(zone: string): ZoneClock {
  let clock = clocks.get(zone);
  if (!clock) {
    if (clocks.size > 500) clocks.clear();
    clock = new ZoneClock(zone);
    clocks.set(zone, clock);
  }
  return clock;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "YYYY-MM-DD HH:MM" of wall-clock ms. */
export function wallText(wallMs: number): string {
  const d = new Date(wallMs);
  return (
    `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())} ` +
    `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`
  );
}

/** "YYYY-MM-DD" of a day number (days since 1970-01-01). */
export function dayText(day: number): string {
  const d = new Date(day * DAY_MS);
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

/** Day number of a "YYYY-MM-DD" text, or undefined when it names no calendar day. */
export function parseDayText(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) {
    return undefined;
  }
  return ms / DAY_MS;
}

export { DAY_MS, HOUR_MS };
