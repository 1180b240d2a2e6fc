import type { Place } from '../airports/lookup';
import { monthOf, monthsOfYears, previousMonth, recentMonths } from '../archive/months';
import type { Config } from '../config';
import { JobPriority, type PullJob } from '../store/records';
import type { Store } from '../store/repositories';
import { MAX_RETRY_DELAY_MS } from './backoff';
import type { JobEvents } from './events';
import type { JobLog } from './log';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** The year of history a station gets first, newest month first. */
export const RECENT_DAYS = 365;
/** A station asked about is kept current, and gets its deep history, for this long. */
export const WATCH_MS = 30 * DAY_MS;
/** A failed job is shown to the app this long after its failure. */
export const FAILURE_SHOWN_MS = HOUR_MS;
/** Finished jobs are kept this long, then deleted. */
export const FINISHED_KEPT_MS = 7 * DAY_MS;
/** A lookup notes its station as asked about at most this often (one write, not one per lookup). */
const TOUCH_EVERY_MS = 10 * 60_000;

/** What /api/info tells about a station's pull while one is under way or just failed. */
export interface PullStatus {
  state: PullJob['state'];
  months_done: number;
  months_total: number;
  message?: string;
  /** Which pull it is: a follower tells a new job (the backfill after the recent year) by it. */
  kind: PullJob['kind'];
}

/**
 * Whether IEM can have METARs of the place: the station catalogue lists it (and not as a site
 * without METARs), or the store already holds reports of it.
 */
export function hasFeed(place: Place, reportCount: number): boolean {
  return (place.station !== undefined && place.station.hasMetar !== false) || reportCount > 0;
}

/** The sentence for a pull asked of a place without a METAR feed. */
export function noFeedSentence(ident: string): string {
  return `${ident} has no METAR feed, so there is no history to pull for it.`;
}

export interface DemandOptions {
  config: Pick<Config, 'autoPull' | 'freshMs' | 'historyYears'>;
  store: Pick<Store, 'jobs' | 'observations'>;
  events: JobEvents;
  log: JobLog;
  /** The weather's clock: which months are recent, whether reports are current. */
  now: () => number;
}

/**
 * History on demand: which pull a station needs when it is asked about, when a job of it is
 * done, and when its refresh is due. Every rule leaves a station alone for a while after a
 * pull, so that a flood of lookups never loops on IEM: one open job per station, none for
 * `freshMs` after a pull that got nothing newer, none for 6 h after a pull that failed for good.
 */
export class HistoryDemand {
  readonly #o: DemandOptions;
  /** When this process last noted each station as asked about. */
  readonly #touched = new Map<string, number>();

  constructor(options: DemandOptions) {
    this.#o = options;
  }

  /**
   * A lookup of a place (/api/info, /api/stats, /api/raw): a station with a feed is noted as
   * asked about, and without reports, or with none newer than `freshMs`, it gets a `recent`
   * job: the months of the last year it lacks, newest first. Never fails the lookup.
   */
  async lookedUp(place: Place): Promise<void> {
    const { config, store, log } = this.#o;
    if (!config.autoPull) return;
    try {
      const span = await store.observations.span(place.ident);
      if (!hasFeed(place, span.count)) return;
      await this.#touch(place.ident);
      const nowMs = this.#o.now();
      if (span.lastTsMs !== undefined && nowMs - span.lastTsMs < config.freshMs) return;
      if (await this.#restingAfterPull(place.ident)) return;
      await this.#queue(place.ident, 'recent', JobPriority.asked, recentMonths(RECENT_DAYS, nowMs));
    } catch (e) {
      log.error('history on demand failed', { station: place.ident, err: e });
    }
  }

  /** What /api/info says of the station's pull: while it is open, or an hour after it failed. */
  async status(station: string): Promise<PullStatus | undefined> {
    const job = await this.#o.store.jobs.latest(station);
    if (!job || job.state === 'done') return undefined;
    if (job.state === 'failed' && Date.now() - job.updatedMs > FAILURE_SHOWN_MS) return undefined;
    return {
      state: job.state,
      months_done: job.monthsDone,
      months_total: job.monthsTotal,
      message: job.state === 'failed' ? job.message : undefined,
      kind: job.kind,
    };
  }

  /**
   * After a job is done: a station asked about lately gets its deep history, back
   * `historyYears`, newest first, the months it lacks beyond its recent year.
   */
  async jobDone(job: PullJob): Promise<void> {
    const { config, store } = this.#o;
    if (!config.autoPull) return;
    const { jobs } = store;
    if (!(await jobs.askedSince(job.station, Date.now() - WATCH_MS))) return;
    const last = await jobs.lastFinished(job.station, 'backfill');
    if (last?.state === 'failed' && Date.now() - (last.finishedMs ?? 0) < MAX_RETRY_DELAY_MS) {
      return;
    }
    const nowMs = this.#o.now();
    const recent = new Set(recentMonths(RECENT_DAYS, nowMs));
    const older = monthsOfYears(config.historyYears, nowMs).filter((m) => !recent.has(m));
    await this.#queue(job.station, 'backfill', JobPriority.backfill, older);
  }

  /** A refresh of a station: its current month, and the one before while that is not in for good. */
  async refresh(station: string): Promise<void> {
    const current = monthOf(this.#o.now());
    await this.#queue(station, 'refresh', JobPriority.refresh, [current, previousMonth(current)]);
  }

  /** Whether the station's last pull ended too lately to pull again on a lookup. */
  async #restingAfterPull(station: string): Promise<boolean> {
    const { jobs } = this.#o.store;
    if (await jobs.open(station)) return true;
    const last = await jobs.lastFinished(station);
    if (!last?.finishedMs) return false;
    const since = Date.now() - last.finishedMs;
    if (last.state === 'done') return since < this.#o.config.freshMs;
    return since < MAX_RETRY_DELAY_MS;
  }

  /** Queues those of the months that the station lacks for good. */
  async #queue(
    station: string,
    kind: PullJob['kind'],
    priority: number,
    months: string[],
  ): Promise<void> {
    const { jobs } = this.#o.store;
    const complete = await jobs.completeMonths(station, months);
    const todo = months.filter((m) => !complete.has(m));
    if (!todo.length) return;
    const made = await jobs.request(
      { station, kind, priority, months: todo, retryNow: false },
      Date.now(),
    );
    if (made?.created) {
      this.#o.log.info('pull queued', { station, kind, months: todo.length, job: made.job.id });
    }
    this.#o.events.queued();
  }

  async #touch(station: string): Promise<void> {
    const now = Date.now();
    const last = this.#touched.get(station);
    if (last !== undefined && now - last < TOUCH_EVERY_MS) return;
    if (this.#touched.size >= 10_000) this.#touched.clear();
    this.#touched.set(station, now);
    await this.#o.store.jobs.touch(station, now);
  }
}
