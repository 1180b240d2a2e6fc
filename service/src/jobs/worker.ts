import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';
import { MonthPullError, pullFailureMessage, type IemPuller } from '../archive/iem-pull';
import { monthBounds } from '../archive/months';
import type { PullJob } from '../store/records';
import { StoreUnavailableError } from '../store/errors';
import type { Store } from '../store/repositories';
import { AbortedError } from '../upstream/errors';
import { retryDelayMs } from './backoff';
import type { JobEvents } from './events';
import type { JobLog } from './log';

/**
 * How late after its end a month is pulled for good: later reports and corrections of its last
 * hours have come in by then.
 */
export const COMPLETE_AFTER_MS = 2 * 86_400_000;

/** The longest a worker waits before looking at the store again for jobs of other processes. */
export const WORKER_POLL_MS = 5_000;

/** After two failed months in a row the upstream is likely down: the attempt ends there. */
const FAILURES_IN_A_ROW = 2;

export interface WorkerOptions {
  store: Store;
  puller: IemPuller;
  events: JobEvents;
  log: JobLog;
  /** The weather's clock: whether a month is over. Leases and waits run on the wall clock. */
  now: () => number;
  /** How long a claim holds unless renewed (renewed every third of it). */
  leaseMs: number;
  /** Called after a job is done (a station's deep history follows its recent year). */
  onDone?: (job: PullJob) => Promise<void>;
}

/** A name for this worker that no other process shares. */
function workerName(): string {
  return `${hostname()}:${process.pid}:${randomUUID().slice(0, 8)}`;
}

/**
 * The worker of one upstream host (IEM's archive): takes the most urgent due job from the
 * store, pulls its months one after another through the puller (which keeps IEM's pace),
 * records each month and the job's progress in the store, and makes way for a more urgent
 * job between months. A failed attempt waits (1 min, 5 min, 30 min, then up to 6 h) before
 * the next. Its claim on a job is a lease renewed while it works: a worker that dies leaves
 * the job to the next one once the lease runs out, and a worker that stops hands it back.
 */
export class PullWorker {
  readonly name = workerName();
  readonly #o: WorkerOptions;
  readonly #stopping = new AbortController();
  #wake: (() => void) | undefined;
  #loop: Promise<void> | undefined;

  constructor(options: WorkerOptions) {
    this.#o = options;
  }

  /** Starts taking jobs, one at a time, until stopped. */
  start(): void {
    this.#loop ??= this.#run();
  }

  /**
   * Works on job `id` alone until it has ended, `signal` fires or the worker stops; when
   * another process holds it, waits (following it is the caller's part) and takes it up if
   * that holder dies.
   */
  async runOnly(id: number, signal?: AbortSignal): Promise<void> {
    const stop = () => this.#wake?.();
    signal?.addEventListener('abort', stop, { once: true });
    try {
      while (!this.#stopping.signal.aborted && !signal?.aborted) {
        const job = await this.#o.store.jobs.claim(
          this.name,
          Date.now(),
          Date.now() + this.#o.leaseMs,
          id,
        );
        // Working on one job alone, it makes way for nobody: no other job would be taken.
        if (job) await this.#work(job, { signal, makeWay: false });
        const now = await this.#o.store.jobs.get(id);
        if (!now || now.nextTryMs === undefined) return;
        if (!job) await this.#idle(now);
      }
    } finally {
      signal?.removeEventListener('abort', stop);
    }
  }

  /** Looks at the store at once (a job was queued). */
  wake(): void {
    this.#wake?.();
  }

  /** Stops: the month in flight is dropped, the job handed back to the queue. */
  async stop(): Promise<void> {
    this.#stopping.abort();
    this.#wake?.();
    await this.#loop;
  }

  async #run(): Promise<void> {
    const { jobs } = this.#o.store;
    while (!this.#stopping.signal.aborted) {
      try {
        const job = await jobs.claim(this.name, Date.now(), Date.now() + this.#o.leaseMs);
        if (job) {
          await this.#work(job, { makeWay: true });
          continue;
        }
        await this.#idle();
      } catch (e) {
        // The store failed (a closed or broken database): wait before looking again.
        this.#o.log.error('pull worker: the job store failed', { err: e });
        await this.#idle();
      }
    }
  }

  /** Waits until the next job may be due, a wake-up, or the poll interval. */
  async #idle(only?: PullJob): Promise<void> {
    if (this.#stopping.signal.aborted) return;
    let dueMs: number | undefined;
    try {
      dueMs = only
        ? only.state === 'running'
          ? only.leaseUntilMs
          : only.nextTryMs
        : await this.#o.store.jobs.nextDueMs();
    } catch {
      dueMs = undefined;
    }
    const waitMs =
      dueMs === undefined
        ? WORKER_POLL_MS
        : Math.min(WORKER_POLL_MS, Math.max(0, dueMs - Date.now() + 1));
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, waitMs);
      timer.unref();
      const offQueued = this.#o.events.onQueued(done);
      this.#wake = done;
      function done() {
        clearTimeout(timer);
        offQueued();
        resolve();
      }
    });
    this.#wake = undefined;
  }

  /** Pulls the job's months until it is done, fails, loses its lease or makes way. */
  async #work(
    claimed: PullJob,
    { signal, makeWay }: { signal?: AbortSignal; makeWay: boolean },
  ): Promise<void> {
    const { store, events, log } = this.#o;
    const { jobs } = store;
    const id = claimed.id;
    const station = claimed.station;
    const owner = this.name;
    const aborter = new AbortController();
    const abort = () => aborter.abort();
    this.#stopping.signal.addEventListener('abort', abort, { once: true });
    signal?.addEventListener('abort', abort, { once: true });
    let lost = false;
    const renewal = setInterval(
      () => {
        jobs.renew(id, owner, Date.now() + this.#o.leaseMs).then(
          (held) => {
            if (!held) {
              lost = true;
              aborter.abort();
            }
          },
          () => undefined,
        );
      },
      Math.max(250, Math.floor(this.#o.leaseMs / 3)),
    );
    renewal.unref();
    events.changed(id);
    log.info('pull started', { station, job: id, kind: claimed.kind });

    const failed: { month: string; message: string }[] = [];
    let inRow = 0;
    let stoppedEarly = false;
    let job = claimed;
    try {
      for (;;) {
        if (aborter.signal.aborted) break;
        if (makeWay && (await jobs.moreUrgentWaiting(job, Date.now()))) {
          await jobs.release(id, owner, { state: 'queued' }, Date.now());
          log.info('pull makes way for a more urgent one', { station, job: id });
          this.wake();
          return;
        }
        const next = (await jobs.months(id)).find((m) => m.state === 'todo');
        if (!next) break;
        if (!(await jobs.startMonth(id, owner, next.month, Date.now()))) return;
        events.changed(id);
        try {
          const r = await this.#o.puller.pullMonth(store, station, next.month, aborter.signal);
          const complete = this.#o.now() >= monthBounds(next.month).toMs + COMPLETE_AFTER_MS;
          if (!(await jobs.finishMonth(id, owner, next.month, { ...r, complete }, Date.now()))) {
            return;
          }
          inRow = 0;
        } catch (e) {
          if (e instanceof AbortedError || aborter.signal.aborted) break;
          // A month not stored because the database went away is no failure of the month.
          if (e instanceof MonthPullError && e.cause instanceof StoreUnavailableError)
            throw e.cause;
          const message =
            e instanceof MonthPullError ? e.message : 'The pull failed inside the service.';
          // A month not stored (an upstream fault, a database that refuses writes) is worth a
          // line in the log as well as in the job.
          if (e instanceof MonthPullError) {
            log.warn('month not stored', { station, month: next.month, message });
          } else {
            log.error('pull month failed', { station, month: next.month, err: e });
          }
          if (!(await jobs.finishMonth(id, owner, next.month, { message }, Date.now()))) return;
          failed.push({ month: next.month, message });
          inRow += 1;
          if (inRow >= FAILURES_IN_A_ROW) {
            stoppedEarly = (await jobs.months(id)).some((m) => m.state === 'todo');
            if (stoppedEarly) break;
          }
        }
        events.changed(id);
        job = (await jobs.get(id)) ?? job;
      }
      if (aborter.signal.aborted) {
        // Stopped or lost: a stopped worker hands the job back, a lost one has nothing to say.
        if (!lost) await jobs.release(id, owner, { state: 'queued' }, Date.now());
        return;
      }
      if (failed.length) {
        const delay = retryDelayMs(claimed.attempts + 1);
        const message = pullFailureMessage(station, failed, stoppedEarly);
        await jobs.release(
          id,
          owner,
          {
            state: 'failed',
            message,
            nextTryMs: delay === undefined ? undefined : Date.now() + delay,
          },
          Date.now(),
        );
        log.warn('pull failed', { station, job: id, failed: failed.length, retryInMs: delay });
        return;
      }
      if (await jobs.release(id, owner, { state: 'done' }, Date.now())) {
        const after = await jobs.get(id);
        log.info('pull finished', { station, job: id, months: after?.monthsDone });
        if (after?.state === 'done') await this.#o.onDone?.(after);
      }
    } catch (e) {
      if (e instanceof StoreUnavailableError) {
        // The database went away (a restart, a fail-over): nothing is wrong with the job. It
        // goes back to the queue as it stands, to be taken up once the database answers; if
        // even that cannot be written, its lease runs out and does the same.
        log.warn('pull interrupted: the database is unavailable', { station, job: id });
        await jobs.release(id, owner, { state: 'queued' }, Date.now()).catch(() => undefined);
        return;
      }
      log.error('pull worker failed', { station, job: id, err: e });
      const delay = retryDelayMs(claimed.attempts + 1);
      await jobs
        .release(
          id,
          owner,
          {
            state: 'failed',
            message: 'The pull failed inside the service.',
            nextTryMs: delay === undefined ? undefined : Date.now() + delay,
          },
          Date.now(),
        )
        .catch(() => undefined);
    } finally {
      clearInterval(renewal);
      this.#stopping.signal.removeEventListener('abort', abort);
      signal?.removeEventListener('abort', abort);
      events.changed(id);
    }
  }
}
