import type { Place } from '../airports/lookup';
import { pullerFromConfig } from '../archive/iem-pull';
import type { Config } from '../config';
import { JobPriority, type JobKind, type PullJob } from '../store/records';
import type { Store } from '../store/repositories';
import type { Upstream } from '../upstream/client';
import { FINISHED_KEPT_MS, HistoryDemand, WATCH_MS, hasFeed, noFeedSentence } from './demand';
import { JobEvents } from './events';
import { followJob, type PullRecord } from './follow';
import type { JobLog } from './log';
import { PullWorker } from './worker';

/** The most time between two looks at which stations are due for their refresh. */
const REFRESH_TICK_MS = 60_000;

/** A pull asked of a place that has no METAR feed; the message is the sentence to show. */
export class NoFeedError extends Error {}

export interface PullJobsOptions {
  config: Config;
  store: Store;
  upstream: Upstream;
  /** The weather's clock (tests move it to the end of a recorded archive). */
  now: () => number;
  log: JobLog;
}

/**
 * The pull jobs of one process: its worker for IEM's archive, history on demand, the hourly
 * refresh of the stations asked about lately and the clean-up of old jobs. The jobs themselves
 * live in the store, shared with every other process on it.
 */
export class PullJobs {
  readonly events = new JobEvents();
  readonly demand: HistoryDemand;
  readonly worker: PullWorker;
  readonly #o: PullJobsOptions;
  #ticker: NodeJS.Timeout | undefined;
  #ticking: Promise<void> | undefined;
  /** Stops hearing the other processes' wake-ups. */
  readonly #disconnect: () => void;

  constructor(options: PullJobsOptions) {
    this.#o = options;
    const { config, store, upstream, now, log } = options;
    // Where other processes work on the same jobs, their workers and followers hear ours.
    this.#disconnect = store.signals ? this.events.connect(store.signals) : () => undefined;
    this.demand = new HistoryDemand({ config, store, events: this.events, log, now });
    this.worker = new PullWorker({
      store,
      puller: pullerFromConfig(config, upstream),
      events: this.events,
      log,
      now,
      leaseMs: config.jobLeaseMs,
      onDone: (job) => this.demand.jobDone(job),
    });
  }

  /**
   * Starts the worker (it resumes the jobs in the store), the clean-up of old jobs and, with
   * history on demand, the refresh.
   */
  start(): void {
    this.worker.start();
    if (this.#ticker) return;
    const every = Math.min(this.#o.config.refreshIntervalMs, REFRESH_TICK_MS);
    this.#ticker = setInterval(() => void this.tick(), every);
    this.#ticker.unref();
    void this.tick();
  }

  /** Stops the refresh and the worker; the job in progress goes back to the queue. */
  async stop(): Promise<void> {
    if (this.#ticker) clearInterval(this.#ticker);
    this.#ticker = undefined;
    await this.#ticking;
    await this.worker.stop();
    this.#disconnect();
  }

  /**
   * A pull a person asked for (the command line, /api/fetch_stream): the station's open job
   * with these months in it first, tried again at once if it had failed.
   */
  async ask(place: Place, kind: JobKind, months: string[]): Promise<PullJob> {
    const { store } = this.#o;
    const span = await store.observations.span(place.ident);
    if (!hasFeed(place, span.count)) throw new NoFeedError(noFeedSentence(place.ident));
    const made = await store.jobs.request(
      { station: place.ident, kind, priority: JobPriority.asked, months, retryNow: true },
      Date.now(),
    );
    if (!made) throw new Error('a pull without months');
    this.events.queued();
    return made.job;
  }

  /** The progress of job `id` as far as `months` go (see followJob). */
  follow(id: number, months: readonly string[], signal?: AbortSignal): AsyncGenerator<PullRecord> {
    return followJob({ jobs: this.#o.store.jobs, events: this.events }, id, months, signal);
  }

  /** Queues the refreshes that are due (with history on demand) and deletes jobs that ended a week ago. */
  tick(): Promise<void> {
    this.#ticking ??= this.#tick().finally(() => (this.#ticking = undefined));
    return this.#ticking;
  }

  async #tick(): Promise<void> {
    const { store, config, log } = this.#o;
    try {
      const now = Date.now();
      if (config.autoPull) {
        const due = await store.jobs.takeRefreshes(
          now - WATCH_MS,
          now - config.refreshIntervalMs,
          now,
        );
        for (const station of due) await this.demand.refresh(station);
      }
      await store.jobs.deleteFinished(now - FINISHED_KEPT_MS);
    } catch (e) {
      log.error('the refresh of watched stations failed', { err: e });
    }
  }
}
