import type { Config } from '../config';
import type { Store } from '../store/repositories';
import type { Upstream } from '../upstream/client';
import { AbortedError, UpstreamError } from '../upstream/errors';
import { decodePool, type DecodePool } from './decode-pool';
import { Ingester } from './ingest';
import { ArchiveFormatError } from './readers';

const DAY_MS = 86_400_000;

/** One month of a pull: UTC bounds, fromMs included, toMs excluded. */
export interface PullMonth {
  year: number;
  month: number;
  fromMs: number;
  toMs: number;
}

/** What a pull reports as it goes. */
export type PullEvent =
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
  | { type: 'month_failed'; year: number; month: number; message: string };

export interface PullSummary {
  station: string;
  months: number;
  added: number;
  replaced: number;
  /** Rows that named another station than the one pulled, left out. */
  refused: number;
  failed: { year: number; month: number; message: string }[];
  /** True when the pull stopped early because upstream failed twice in a row. */
  stoppedEarly: boolean;
}

export interface IemPullerOptions {
  /** The asos.py endpoint. */
  asosUrl: string;
  /** Largest answer for one month, in bytes. */
  maxBytes: number;
  /** The service's upstream client; it keeps IEM's pace across every pull of the process. */
  upstream: Upstream;
  /** The decoding threads (default: the process's). */
  pool?: DecodePool;
}

/** UTC calendar months covering the last `days` days before `nowMs`, oldest first. */
export function monthsOfRecentDays(days: number, nowMs: number): PullMonth[] {
  const start = nowMs - days * DAY_MS;
  const out: PullMonth[] = [];
  const d = new Date(start);
  let y = d.getUTCFullYear();
  let m = d.getUTCMonth();
  for (;;) {
    const monthStart = Date.UTC(y, m, 1);
    if (monthStart >= nowMs) break;
    const next = Date.UTC(y, m + 1, 1);
    out.push({
      year: y,
      month: m + 1,
      fromMs: Math.max(monthStart, start),
      toMs: Math.min(next, nowMs),
    });
    m += 1;
    if (m === 12) {
      m = 0;
      y += 1;
    }
  }
  return out;
}

/** The puller as the service's settings give it. */
export function pullerFromConfig(config: Config, upstream: Upstream): IemPuller {
  return new IemPuller({ asosUrl: config.iemAsosUrl, maxBytes: config.iemMaxBytes, upstream });
}

const iso = (ms: number) => new Date(ms).toISOString().slice(0, 16) + 'Z';

/**
 * Pulls METAR archives from IEM's ASOS service month by month; the upstream client keeps the
 * requests of all pulls one at a time and apart. Each month is stored in one transaction once
 * its whole answer is in, so a month whose transfer breaks off is absent rather than partial.
 */
export class IemPuller {
  readonly #opts: IemPullerOptions;
  /** Stations with a pull in progress; a second pull of the same station is refused. */
  readonly busy = new Set<string>();

  constructor(opts: IemPullerOptions) {
    this.#opts = opts;
  }

  /** The request URL for one station-month; the station reaches it only as a query value. */
  monthUrl(station: string, m: PullMonth): string {
    const q = new URLSearchParams({
      station,
      data: 'metar',
      sts: iso(m.fromMs),
      ets: iso(m.toMs),
      tz: 'UTC',
      format: 'onlycomma',
      missing: 'M',
    });
    // Routine and special reports only: the 5-minute feed would count each hour twelve times.
    q.append('report_type', '3');
    q.append('report_type', '4');
    return `${this.#opts.asosUrl}?${q.toString()}`;
  }

  #fetchMonth(station: string, m: PullMonth, signal?: AbortSignal): Promise<string> {
    return this.#opts.upstream.getText(this.monthUrl(station, m), {
      maxBytes: this.#opts.maxBytes,
      signal,
    });
  }

  /**
   * Pulls the months of the last `days` days into the store. A month that fails is reported
   * and skipped; after two failures in a row the pull stops, since upstream is then likely
   * down. Stops quietly (throwing AbortedError) when `signal` fires.
   */
  async *pullRecent(
    store: Store,
    station: string,
    days: number,
    nowMs: number,
    signal?: AbortSignal,
  ): AsyncGenerator<PullEvent, PullSummary> {
    const months = monthsOfRecentDays(days, nowMs);
    const summary: PullSummary = {
      station,
      months: months.length,
      added: 0,
      replaced: 0,
      refused: 0,
      failed: [],
      stoppedEarly: false,
    };
    let failedInRow = 0;
    for (let index = 0; index < months.length; index++) {
      const m = months[index];
      if (signal?.aborted) throw new AbortedError();
      yield { type: 'month_start', year: m.year, month: m.month, index, total: months.length };
      try {
        const text = await this.#fetchMonth(station, m, signal);
        if (signal?.aborted) throw new AbortedError();
        // Read and decoded on a decoding thread: a month is a thousand reports, too long a
        // wait for the requests of others.
        const outcome = await (this.#opts.pool ?? decodePool()).run({
          kind: 'iem-text',
          text,
          fromMs: m.fromMs - DAY_MS,
          toMs: m.toMs + DAY_MS,
        });
        if (signal?.aborted) throw new AbortedError();
        // IEM answers for the station asked; a row naming another one is no report of it.
        const ingester = new Ingester(store, { onlyStation: station });
        ingester.refuse(outcome.refused);
        for (const d of outcome.decoded) await ingester.add(d);
        const r = await ingester.finish();
        summary.added += r.added;
        summary.replaced += r.replaced;
        summary.refused += r.refused;
        failedInRow = 0;
        yield {
          type: 'month_done',
          year: m.year,
          month: m.month,
          added: r.added,
          replaced: r.replaced,
          refused: r.refused,
        };
      } catch (e) {
        if (e instanceof AbortedError) throw e;
        const message =
          e instanceof UpstreamError
            ? `${e.message}.`
            : e instanceof ArchiveFormatError
              ? `IEM sent no usable archive: ${e.message}`
              : `The month could not be stored: ${(e as Error).message}`;
        summary.failed.push({ year: m.year, month: m.month, message });
        yield { type: 'month_failed', year: m.year, month: m.month, message };
        failedInRow += 1;
        if (failedInRow >= 2 && index < months.length - 1) {
          summary.stoppedEarly = true;
          break;
        }
      }
    }
    return summary;
  }
}

/** One sentence on a pull that did not get everything. */
export function pullFailureMessage(s: PullSummary): string {
  const name = (f: { year: number; month: number }) =>
    `${f.year}-${String(f.month).padStart(2, '0')}`;
  const first = s.failed[0];
  const months = s.failed.map(name).join(', ');
  const tail = s.stoppedEarly ? ' The pull stopped there; try again later.' : '';
  return `Could not pull ${months} for ${s.station}: ${first.message}${tail}`;
}
