/**
 * The service's own forecast answer for Flagstaff over the recorded upstreams, as the app's
 * view and browser tests show it: GET /api/forecast?airport=FLG&tz=America/Phoenix with the
 * given minimums, asked at the recorded moment (2024-02-20 18:05 UTC, 11:05 MST). And the same
 * answer moved by whole days, so a test can show it as today's.
 */
import { buildApp } from '../../app';
import { kjfkStore } from '../../testing/shared-data';
import type { ForecastAnswer } from '../types';
import { replayConfig, startKflgReplay } from './kflg-replay';

/** When the recorded upstreams were asked. */
export const KFLG_ASKED_MS = Date.UTC(2024, 1, 20, 18, 5);
export const KFLG_ZONE = 'America/Phoenix';
const DAY_MS = 86_400_000;

/** The answer for `query` (minimums and the like, as URL parameters) at the recorded moment. */
export async function kflgAnswer(query = ''): Promise<ForecastAnswer> {
  const replay = await startKflgReplay();
  const { store } = await kjfkStore(false);
  const app = await buildApp({
    config: replayConfig(replay.baseUrl),
    store,
    now: () => KFLG_ASKED_MS,
    logger: false,
  });
  try {
    const res = await app.inject({
      url: `/api/forecast?airport=FLG&tz=${encodeURIComponent(KFLG_ZONE)}${query ? `&${query}` : ''}`,
    });
    if (res.statusCode !== 200) throw new Error(`forecast answered ${res.statusCode}: ${res.body}`);
    return res.json() as ForecastAnswer;
  } finally {
    await app.close();
    await store.close();
    await replay.close();
  }
}

/** A local time text ("2024-02-20 12:00", anything after the minute kept) `days` later. */
function movedText(text: string, days: number): string {
  const ms = Date.parse(`${text.slice(0, 10)}T${text.slice(11, 16)}:00Z`);
  if (Number.isNaN(ms)) return text;
  const moved = new Date(ms + days * DAY_MS).toISOString();
  return `${moved.slice(0, 10)} ${moved.slice(11, 16)}${text.slice(16)}`;
}

/**
 * Every time of the answer `days` later. Exact on Flagstaff's clock, which has no daylight
 * saving: a whole day later is the same wall-clock hour.
 */
export function movedByDays(answer: ForecastAnswer, days: number): ForecastAnswer {
  const moved = structuredClone(answer);
  moved.target_pt = movedText(moved.target_pt, days);
  moved.target_label = movedText(moved.target_label, days);
  for (const model of moved.models) {
    for (const p of model.points) p.time_pt = movedText(p.time_pt, days);
  }
  if (moved.windows) {
    for (const h of moved.windows.hours) h.time_pt = movedText(h.time_pt, days);
    for (const r of moved.windows.runs) {
      r.from_pt = movedText(r.from_pt, days);
      r.to_pt = movedText(r.to_pt, days);
    }
  }
  return moved;
}

/** Whole days from the recorded day to today's date on Flagstaff's clock. */
export function daysToToday(nowMs = Date.now()): number {
  const day = (ms: number) =>
    Date.parse(new Date(ms).toLocaleDateString('en-CA', { timeZone: KFLG_ZONE }));
  return Math.round((day(nowMs) - day(KFLG_ASKED_MS)) / DAY_MS);
}
