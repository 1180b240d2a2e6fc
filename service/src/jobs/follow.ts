import { pullFailureMessage } from '../archive/iem-pull';
import { monthParts } from '../archive/months';
import type { PullJobMonth } from '../store/records';
import type { JobRepository } from '../store/repositories';
import type { JobEvents } from './events';

/** How often a follower reads the job again when nothing in this process says it changed. */
export const FOLLOW_POLL_MS = 1_000;

/** The progress of a pull as its follower reports it, record by record. */
export type PullRecord =
  | { type: 'month_start'; year: number; month: number; index: number; total: number }
  | {
      type: 'month_done';
      year: number;
      month: number;
      added: number;
      replaced: number;
      /** Rows of the answer that named another station, left out. */
      refused: number;
    }
  | { type: 'month_failed'; year: number; month: number; message: string }
  | { type: 'done'; added: number; replaced: number; refused: number; months: number }
  | { type: 'error'; message: string };

export interface FollowOptions {
  jobs: JobRepository;
  events: JobEvents;
  /** Longest wait between two reads of the job. */
  pollMs?: number;
}

/**
 * Follows job `id` as far as the months `wanted` go, reading its progress from the store (a
 * change in this process wakes the follower at once; one made elsewhere is read within
 * `pollMs`): month_start as each wanted month begins (its index counts the wanted months
 * already begun or in), month_done or month_failed as it ends, then done once every wanted
 * month is in, or error when one failed or the job stopped. Months the job already had are
 * counted, not reported again. Ends quietly when `signal` fires.
 */
export async function* followJob(
  { jobs, events, pollMs = FOLLOW_POLL_MS }: FollowOptions,
  id: number,
  wanted: readonly string[],
  signal?: AbortSignal,
): AsyncGenerator<PullRecord> {
  const want = new Set(wanted);
  const begun = new Set<string>();
  const ended = new Set<string>();
  let index = 0;
  let first = true;
  while (!signal?.aborted) {
    const job = await jobs.get(id);
    if (!job) {
      yield { type: 'error', message: 'The pull was removed before it finished.' };
      return;
    }
    const months = (await jobs.months(id)).filter((m) => want.has(m.month));
    if (first) {
      first = false;
      for (const m of months) {
        if (m.state !== 'done') continue;
        begun.add(m.month);
        ended.add(m.month);
        index += 1;
      }
    }
    for (const m of months) {
      const { year, month } = monthParts(m.month);
      const starting = m.state !== 'todo' || job.currentMonth === m.month;
      if (starting && !begun.has(m.month)) {
        begun.add(m.month);
        yield { type: 'month_start', year, month, index: index++, total: want.size };
      }
      if (m.state === 'todo' || ended.has(m.month)) continue;
      ended.add(m.month);
      yield m.state === 'done'
        ? {
            type: 'month_done',
            year,
            month,
            added: m.added,
            replaced: m.replaced,
            refused: m.refused,
          }
        : { type: 'month_failed', year, month, message: m.message ?? '' };
    }
    if (ended.size >= want.size) {
      yield summary(job.station, months);
      return;
    }
    if (job.state === 'failed' || job.nextTryMs === undefined) {
      yield {
        type: 'error',
        message: job.message ?? `Could not pull the history of ${job.station}.`,
      };
      return;
    }
    await events.nextChange(id, pollMs, signal);
  }
}

/** The last record once every wanted month has ended. */
function summary(station: string, months: readonly PullJobMonth[]): PullRecord {
  const failed = months.filter((m) => m.state === 'failed');
  if (failed.length) {
    return {
      type: 'error',
      message: pullFailureMessage(
        station,
        failed.map((m) => ({ month: m.month, message: m.message ?? '' })),
        false,
      ),
    };
  }
  const sum = (key: 'added' | 'replaced' | 'refused') =>
    months.reduce((total, m) => total + m[key], 0);
  return {
    type: 'done',
    added: sum('added'),
    replaced: sum('replaced'),
    refused: sum('refused'),
    months: months.length,
  };
}
