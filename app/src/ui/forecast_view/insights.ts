/**
 * The forecast against the pilot's minimums, as the service judged it: what breaks them at the
 * target time, and the go windows of the next 48 hours. Pure functions of the forecast record;
 * the app compares nothing itself, it only reads `breaches` and `windows`.
 */
import { inner, num, present, recordsOf, textOf, type Json } from '../../records';
import { DAY_MS, HOUR_MS, wallDate, wallMs } from '../../wallClock';
import { compact, hour12, visText } from '../kit';
import { WEEKDAYS, modelShort } from './time';

/** Whether the forecast was asked with minimums: the service then echoes them. */
export function judgedAgainstMinimums(forecast: Json | undefined): boolean {
  return forecast !== undefined && present(forecast.vis_min_sm);
}

/** The words of one breach of a point, with the value that breaks the minimum. */
export function breachText(kind: string, p: Json): string {
  const value = (member: string) => num(p[member]);
  switch (kind) {
    case 'vis': {
      const v = value('visibility_sm');
      // As the table writes it, in the fractions of a METAR: never rounded up to a minimum.
      return v === undefined ? 'visibility' : `visibility ${visText(v)}`;
    }
    case 'ceiling': {
      const v = value('ceiling_ft');
      return v === undefined ? 'ceiling' : `ceiling ${compact(v)}`;
    }
    case 'xwind': {
      const v = value('xwind_kt');
      return v === undefined ? 'crosswind' : `crosswind ${compact(v)}`;
    }
    case 'gust': {
      const v = value('gust_kt');
      return v === undefined ? 'gust' : `gust ${compact(v)}`;
    }
    default:
      return kind;
  }
}

/** How the sources stand at one time: what breaks, who is within, who cannot be judged. */
export interface Verdict {
  /** One text per breaching source: "NBM ceiling 800", "HRRR crosswind 14, gust 31". */
  breaching: string[];
  within: string[];
  /** Sources with guidance at the time that lacks a value a minimum needs. */
  unjudged: string[];
}

/** The verdict of each source's point at the target (`pointAt` picks it, as the table does). */
export function verdictAt(
  models: readonly Json[],
  pointAt: (model: Json) => Json | undefined,
): Verdict {
  const verdict: Verdict = { breaching: [], within: [], unjudged: [] };
  for (const model of models) {
    const p = pointAt(model);
    if (!p) continue;
    const name = modelShort(model);
    const breaches = p.breaches;
    if (!Array.isArray(breaches)) verdict.unjudged.push(name);
    else if (breaches.length === 0) verdict.within.push(name);
    else
      verdict.breaching.push(`${name} ${breaches.map((b) => breachText(textOf(b), p)).join(', ')}`);
  }
  return verdict;
}

/** The verdict in words: the line to show, whether it calls for attention, and a note. */
export function verdictWords(v: Verdict): { line: string; attention: boolean; note?: string } {
  const note =
    v.unjudged.length > 0 ? `Not judged, a value is missing: ${v.unjudged.join(', ')}` : undefined;
  if (v.breaching.length > 0) return { line: v.breaching.join(' · '), attention: true, note };
  if (v.within.length === 0) {
    return {
      line:
        v.unjudged.length > 0
          ? 'No source can be judged at this time'
          : 'No source has guidance for this time',
      attention: false,
      note,
    };
  }
  const line =
    v.unjudged.length > 0
      ? 'All judged sources within your minimums'
      : 'All sources within your minimums';
  return { line, attention: false, note };
}

/** One hour of the go windows. */
export interface GoHour {
  /** The service's time text, and its wall ms. */
  text: string;
  ms: number;
  judged: number;
  within: number;
  /** Short names of the sources that breach. */
  breaching: string[];
}

/** The hours of the forecast's go windows, in order; none without windows. */
export function goHours(forecast: Json | undefined): GoHour[] {
  const hours: GoHour[] = [];
  for (const h of recordsOf(forecast && inner(forecast, 'windows', 'hours'))) {
    const text = textOf(h.time_pt);
    const ms = wallMs(text);
    if (Number.isNaN(ms)) continue;
    hours.push({
      text,
      ms,
      judged: num(h.sources_judged) ?? 0,
      within: num(h.sources_within) ?? 0,
      breaching: Array.isArray(h.sources_breaching)
        ? h.sources_breaching.map((id: unknown) => modelShort({ id }))
        : [],
    });
  }
  return hours;
}

/** A run of hours in which every source that can judge is within the minimums. */
export interface GoRun {
  fromMs: number;
  toMs: number;
  /** The fewest and most sources judging an hour of the run. */
  fewest: number;
  most: number;
}

/** The runs of the forecast's go windows, with the counts of their hours. */
export function goRuns(forecast: Json | undefined, hours: readonly GoHour[]): GoRun[] {
  const runs: GoRun[] = [];
  for (const r of recordsOf(forecast && inner(forecast, 'windows', 'runs'))) {
    const fromMs = wallMs(textOf(r.from_pt));
    const toMs = wallMs(textOf(r.to_pt));
    if (Number.isNaN(fromMs) || Number.isNaN(toMs)) continue;
    const counts = hours.filter((h) => h.ms >= fromMs && h.ms <= toMs).map((h) => h.judged);
    runs.push({
      fromMs,
      toMs,
      fewest: counts.length ? Math.min(...counts) : 0,
      most: counts.length ? Math.max(...counts) : 0,
    });
  }
  return runs;
}

/** "Sun" for a wall-ms value. */
export function weekday(ms: number): string {
  return WEEKDAYS[wallDate(ms).getUTCDay()];
}

/** "2 PM", "12 AM", or "2:30 PM" off the whole hour (zones half an hour off UTC). */
export function clockText(ms: number): string {
  const d = wallDate(ms);
  const h = d.getUTCHours();
  const m = d.getUTCMinutes();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${h12}${m === 0 ? '' : `:${String(m).padStart(2, '0')}`} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "Sun 2 PM – 6 PM: all 5 sources within"; the day again when the run ends on another. */
export function runWords(run: GoRun): string {
  const from = `${weekday(run.fromMs)} ${clockText(run.fromMs)}`;
  const sameDay = Math.floor(run.fromMs / DAY_MS) === Math.floor(run.toMs / DAY_MS);
  const to = sameDay ? clockText(run.toMs) : `${weekday(run.toMs)} ${clockText(run.toMs)}`;
  const span = run.fromMs === run.toMs ? from : `${from} – ${to}`;
  const count = run.fewest === run.most ? String(run.most) : `${run.fewest}–${run.most}`;
  const sources = run.most === 1 ? '1 source within' : `all ${count} sources within`;
  return `${span}: ${sources}`;
}

/** The words of one hour, for the cell's label: "Sun 2 PM: 3 of 5 sources within". */
export function hourWords(h: GoHour): string {
  const when = `${weekday(h.ms)} ${clockText(h.ms)}`;
  if (h.judged === 0) return `${when}: no source can judge this hour`;
  const breaching = h.breaching.length > 0 ? `; breaching: ${h.breaching.join(', ')}` : '';
  return `${when}: ${h.within} of ${h.judged} sources within${breaching}`;
}

/** One local day of the strip: its weekday and its 24 hour slots (empty where no hour falls). */
export interface StripDay {
  label: string;
  dayMs: number;
  slots: (GoHour | undefined)[];
}

/**
 * The hours laid out by local day and hour of day, so that the same hour stands in the same
 * column every day. The first hour in a slot keeps it (on the night the clocks go back, two
 * hours read 01:00).
 */
export function stripDays(hours: readonly GoHour[]): StripDay[] {
  const days: StripDay[] = [];
  for (const h of hours) {
    const dayMs = Math.floor(h.ms / DAY_MS) * DAY_MS;
    let day = days[days.length - 1];
    if (!day || day.dayMs !== dayMs) {
      day = { label: weekday(dayMs), dayMs, slots: Array.from({ length: 24 }, () => undefined) };
      days.push(day);
    }
    const slot = Math.floor((h.ms - dayMs) / HOUR_MS);
    day.slots[slot] ??= h;
  }
  return days;
}

/** Column labels of the strip's ruler: every sixth hour of the day. */
export const RULER = [0, 6, 12, 18].map((h) => ({ slot: h, text: hour12(h) }));
