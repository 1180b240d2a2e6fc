import { resolvePlace, type Place } from '../../airports/lookup';
import { httpError } from '../../http/errors';
import { Judge, type RunwayChoice } from '../../stats/judge';
import { readBounds, type LocalWindow } from '../../stats/window';
import type { ObservationSlice, RunwayEnd } from '../../store/records';
import type { Store } from '../../store/repositories';
import { dayText, parseDayText, zoneClock, type ZoneClock } from '../../time/zone';
import { minimumsEcho, readMinimums } from '../minimums/read';
import { runwayRecord } from '../runway-record';
import type { WindowQuery } from './schema';

/** A /api/stats, /api/raw or /api/climate query, checked and read, with the reports of its window. */
export interface PreparedWindow {
  station: Place;
  /** The airport whose runways apply (the station itself unless runways_airport is given). */
  runwaysPlace?: Place;
  runways: RunwayEnd[];
  judge: Judge;
  clock: ZoneClock;
  window: LocalWindow;
  hours: number[];
  rows: ObservationSlice[];
}

/** Hours of a validated "10,11,18" text, ascending and once each. */
export function parseHours(text: string | undefined): number[] {
  if (text === undefined) return Array.from({ length: 24 }, (_, h) => h);
  const hours = text
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean)
    .map(Number);
  return [...new Set(hours)].sort((a, b) => a - b);
}

function notFound(code: string): never {
  throw httpError(404, `No airport or station matches “${code.trim().toUpperCase()}”.`);
}

/** The runway choice of a query: a heading (with its end) or the wind's choice. */
function runwayChoice(q: WindowQuery, runways: RunwayEnd[]): RunwayChoice {
  const headingText = q.runway_heading?.trim().toLowerCase() ?? 'auto';
  const ident = q.runway_ident?.trim().toUpperCase();
  if (headingText !== 'auto') {
    const headingDeg = Number(headingText);
    if (!(headingDeg >= 0 && headingDeg <= 360)) {
      throw httpError(
        400,
        'Invalid runway_heading: give "auto" or a heading in degrees true from 0 to 360.',
      );
    }
    return { mode: 'fixed', headingDeg, ident };
  }
  if (ident) {
    // An end named without its heading: take the heading the airport's records give it.
    const end = runways.find((r) => r.ident.toUpperCase() === ident);
    if (end?.headingDeg === undefined) {
      throw httpError(
        400,
        `Invalid runway_ident: the airport has no runway end ${ident} with a known heading.`,
      );
    }
    return { mode: 'fixed', headingDeg: end.headingDeg, ident: end.ident };
  }
  return { mode: 'auto', ends: runways };
}

/** Checks what the schema cannot, resolves the codes and reads the window's reports. */
export async function prepareWindow(store: Store, q: WindowQuery): Promise<PreparedWindow> {
  const station = (await resolvePlace(store, q.airport)) ?? notFound(q.airport);
  let runwaysPlace: Place | undefined = station;
  if (q.runways_airport !== undefined && q.runways_airport.trim() !== '') {
    runwaysPlace = (await resolvePlace(store, q.runways_airport)) ?? notFound(q.runways_airport);
  }
  const runways = runwaysPlace?.runways ?? [];
  const dayFrom = q.date_from === undefined ? undefined : parseDayText(q.date_from);
  const dayTo = q.date_to === undefined ? undefined : parseDayText(q.date_to);
  if (dayFrom !== undefined && dayTo !== undefined && dayFrom > dayTo) {
    throw httpError(
      400,
      `Invalid date_from: ${dayText(dayFrom)} lies after date_to ${dayText(dayTo)}.`,
    );
  }
  const hours = parseHours(q.hours);
  const mask = Array.from({ length: 24 }, () => false);
  for (const h of hours) mask[h] = true;
  const window: LocalWindow = { dayFrom, dayTo, hours: mask };
  const judge = new Judge(runwayChoice(q, runways), readMinimums(q));
  const clock = zoneClock(q.tz ?? 'UTC');
  const { fromMs, toMs } = readBounds(window);
  const rows = await store.observations.read(station.ident, fromMs, toMs);
  return { station, runwaysPlace, runways, judge, clock, window, hours, rows };
}

/**
 * The members that /api/stats, /api/raw and /api/climate share: the station, the runway used and the
 * minimums, echoed as applied. When no report used an end (none had a direction), the primary
 * end is the first one with a heading, as the tie rule gives it with every count at 0, so that
 * a heading is always named; 0 only when no end has a heading at all (`no_runway_data`).
 */
export function windowEcho(p: PreparedWindow, primaryEnd: number) {
  const { judge } = p;
  const auto = judge.choice.mode === 'auto';
  const primaryIndex =
    primaryEnd >= 0 || !auto ? primaryEnd : judge.ends.findIndex((e) => e.headingDeg !== undefined);
  const primary = primaryIndex >= 0 ? judge.ends[primaryIndex] : undefined;
  const fixedIdent = judge.choice.mode === 'fixed' ? judge.choice.ident : undefined;
  return {
    airport: p.station.ident,
    runways_airport:
      p.runwaysPlace && p.runwaysPlace.ident !== p.station.ident ? p.runwaysPlace.ident : undefined,
    primary_ident: primary?.ident || undefined,
    no_runway_data: judge.hasRunway ? undefined : true,
    runway_ident: auto ? primary?.ident || undefined : fixedIdent,
    runway_heading:
      judge.choice.mode === 'fixed' ? judge.choice.headingDeg : (primary?.headingDeg ?? 0),
    runway_auto: auto,
    runways: p.runways.map(runwayRecord),
    ...minimumsEcho(judge.minimums),
    hours: p.hours,
    tz: p.clock.zone,
  };
}
