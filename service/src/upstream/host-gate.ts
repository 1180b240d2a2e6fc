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
  #inFlight = 0;
  readonly #queue: Waiter[] = [];
  /** No request starts before this moment (Date.now() ms). */
  #nextStartMs = 0;

  constructor(pace: HostPace) {
    this.#pace = pace;
  }

  /** Waits for a place and a start time; the returned function gives the place back. */
  async enter(signal?: AbortSignal): Promise<() => void> {
    if (signal?.aborted) throw new AbortedError();
    if (this.#inFlight >= this.#pace.maxInFlight) await this.#queued(signal);
    else this.#inFlight += 1;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      this.#nextStartMs = Math.max(this.#nextStartMs, Date.now() + this.#pace.minIntervalMs);
      const next = this.#queue.shift();
      // The place passes straight to the next waiter, so nobody can slip in between.
      if (next) next.grant();
      else this.#inFlight -= 1;
    };
    const startMs = Math.max(Date.now(), this.#nextStartMs);
    this.#nextStartMs = startMs + this.#pace.minIntervalMs;
    try {
      if (startMs > Date.now()) await sleep(startMs - Date.now(), signal);
    } catch (e) {
      release();
      throw e;
    }
    return release;
  }

  /** Keeps every request off the host for `ms` (it asked for a pause with Retry-After). */
  holdOff(ms: number): void {
    this.#nextStartMs = Math.max(this.#nextStartMs, Date.now() + ms);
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
