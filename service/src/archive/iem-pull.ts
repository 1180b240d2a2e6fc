import type { Config } from '../config';
import type { Store } from '../store/repositories';
import type { Upstream } from '../upstream/client';
import { AbortedError, UpstreamError } from '../upstream/errors';
import { decodePool, type DecodePool } from './decode-pool';
import { Ingester } from './ingest';
import { monthBounds } from './months';
import { ArchiveFormatError } from './readers';

const DAY_MS = 86_400_000;

/** What one month of a pull stored. */
export interface MonthPull {
  added: number;
  replaced: number;
  /** Rows of the answer that named another station than the one pulled, left out. */
  refused: number;
}

/** A month that could not be pulled; the message is a sentence for the user. */
export class MonthPullError extends Error {}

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

/** The puller as the service's settings give it. */
export function pullerFromConfig(config: Config, upstream: Upstream): IemPuller {
  return new IemPuller({ asosUrl: config.iemAsosUrl, maxBytes: config.iemMaxBytes, upstream });
}

const iso = (ms: number) => new Date(ms).toISOString().slice(0, 16) + 'Z';

/**
 * Pulls METAR archives from IEM's ASOS service, one station-month per request; the upstream
 * client keeps the requests of all pulls one at a time and apart. A month is stored in one
 * transaction once its whole answer is in, so a month whose transfer breaks off is absent
 * rather than partial.
 */
export class IemPuller {
  readonly #opts: IemPullerOptions;

  constructor(opts: IemPullerOptions) {
    this.#opts = opts;
  }

  /** The request URL for one station-month; the station reaches it only as a query value. */
  monthUrl(station: string, month: string): string {
    const { fromMs, toMs } = monthBounds(month);
    const q = new URLSearchParams({
      station,
      data: 'metar',
      sts: iso(fromMs),
      ets: iso(toMs),
      tz: 'UTC',
      format: 'onlycomma',
      missing: 'M',
    });
    // Routine and special reports only: the 5-minute feed would count each hour twelve times.
    q.append('report_type', '3');
    q.append('report_type', '4');
    return `${this.#opts.asosUrl}?${q.toString()}`;
  }

  /**
   * Pulls one whole UTC month of a station into the store. Fails with MonthPullError (a
   * sentence) when IEM fails or answers something else than an archive, with AbortedError
   * at once when `signal` fires (nothing of the month is then stored).
   */
  async pullMonth(
    store: Store,
    station: string,
    month: string,
    signal?: AbortSignal,
  ): Promise<MonthPull> {
    const { fromMs, toMs } = monthBounds(month);
    let text: string;
    try {
      text = await this.#opts.upstream.getText(this.monthUrl(station, month), {
        maxBytes: this.#opts.maxBytes,
        signal,
      });
    } catch (e) {
      if (e instanceof UpstreamError) throw new MonthPullError(`${e.message}.`);
      throw e;
    }
    if (signal?.aborted) throw new AbortedError();
    let outcome;
    try {
      // Read and decoded on a decoding thread: a month is a thousand reports, too long a
      // wait for the requests of others.
      outcome = await (this.#opts.pool ?? decodePool()).run({
        kind: 'iem-text',
        text,
        fromMs: fromMs - DAY_MS,
        toMs: toMs + DAY_MS,
      });
    } catch (e) {
      if (e instanceof ArchiveFormatError) {
        throw new MonthPullError(`IEM sent no usable archive: ${e.message}`);
      }
      throw e;
    }
    if (signal?.aborted) throw new AbortedError();
    try {
      // IEM answers for the station asked; a row naming another one is no report of it.
      const ingester = new Ingester(store, { onlyStation: station });
      ingester.refuse(outcome.refused);
      for (const d of outcome.decoded) await ingester.add(d);
      const r = await ingester.finish();
      return { added: r.added, replaced: r.replaced, refused: r.refused };
    } catch (e) {
      throw new MonthPullError(`The month could not be stored: ${(e as Error).message}`, {
        cause: e,
      });
    }
  }
}

/** One sentence on a pull that did not get everything. */
export function pullFailureMessage(
  station: string,
  failed: readonly { month: string; message: string }[],
  stoppedEarly: boolean,
): string {
  const months = failed.map((f) => f.month).join(', ');
  const tail = stoppedEarly ? ' The pull stopped there; try again later.' : '';
  return `Could not pull ${months} for ${station}: ${failed[0].message}${tail}`;
}
