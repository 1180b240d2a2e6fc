import type { HostPaceRepository, HostTurn } from '../store/repositories';
import { AbortedError } from './errors';

/** Waits, or rejects with AbortedError as soon as the signal fires. */
export function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new AbortedError());
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(new AbortedError());
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

export interface HostPace {
  /** Requests to the host in flight at once, at most. */
  maxInFlight: number;
  /** Least time from the end of one request to the start of the next (IEM: one a second). */
  minIntervalMs: number;
}

/** The pace of a host kept in the database, for every process on it. */
export interface SharedPace {
  host: string;
  paces: HostPaceRepository;
}

interface Waiter {
  grant: () => void;
}

/**
 * The pace of one upstream host: at most `maxInFlight` requests at once, first come first
 * served, and each start at least `minIntervalMs` after the previous request ended. A start
 * time is reserved before it is waited for, so callers that ask at the same moment get
 * successive slots instead of all waking together.
 */
export class HostGate {
  readonly #pace: HostPace;
  readonly #shared?: SharedPace;
  #inFlight = 0;
  readonly #queue: Waiter[] = [];
  /** No request starts before this moment (Date.now() ms). */
  #nextStartMs = 0;

  /**
   * With `shared`, the host is taken in turns through the database, so that every process on
   * it keeps one pace together (one request at a time); places here are still per process.
   */
  constructor(pace: HostPace, shared?: SharedPace) {
    this.#pace = pace;
    this.#shared = shared;
  }

  /** Waits for a place and a start time; the returned function gives the place back. */
  async enter(signal?: AbortSignal): Promise<() => void> {
    if (signal?.aborted) throw new AbortedError();
    if (this.#inFlight >= this.#pace.maxInFlight) await this.#queued(signal);
    else this.#inFlight += 1;
    // Across processes: this process's turn at the host, its start as the database says.
    let turn: HostTurn | undefined;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      this.#nextStartMs = Math.max(this.#nextStartMs, Date.now() + this.#pace.minIntervalMs);
      // Not awaited: the next turn, of this process or another, waits for it in the database.
      // A database out of reach loses the pause, never the request.
      void turn?.end().catch(() => undefined);
      const next = this.#queue.shift();
      // The place passes straight to the next waiter, so nobody can slip in between.
      if (next) next.grant();
      else this.#inFlight -= 1;
    };
    try {
      let waitMs: number;
      if (this.#shared) {
        turn = await this.#shared.paces
          .takeTurn(this.#shared.host, this.#pace.minIntervalMs, signal)
          .catch((e: unknown) => {
            throw signal?.aborted ? new AbortedError() : e;
          });
        waitMs = turn.waitMs;
      } else {
        const startMs = Math.max(Date.now(), this.#nextStartMs);
        this.#nextStartMs = startMs + this.#pace.minIntervalMs;
        waitMs = startMs - Date.now();
      }
      if (waitMs > 0) await sleep(waitMs, signal);
    } catch (e) {
      release();
      throw e;
    }
    return release;
  }

  /** Keeps every request off the host for `ms` (it asked for a pause with Retry-After). */
  holdOff(ms: number): void {
    this.#nextStartMs = Math.max(this.#nextStartMs, Date.now() + ms);
    if (this.#shared) void this.#shared.paces.holdOff(this.#shared.host, ms).catch(() => undefined);
  }

  #queued(signal?: AbortSignal): Promise<void> {
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        grant: () => {
          signal?.removeEventListener('abort', onAbort);
          resolve();
        },
      };
      const onAbort = () => {
        const i = this.#queue.indexOf(waiter);
        if (i >= 0) this.#queue.splice(i, 1);
        reject(new AbortedError());
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this.#queue.push(waiter);
    });
  }
}
