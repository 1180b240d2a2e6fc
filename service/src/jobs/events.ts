import { EventEmitter } from 'node:events';
import type { SignalRepository } from '../store/repositories';

const QUEUED = 'job-queued';
const CHANGED = 'job-changed';

/**
 * Wake-ups: a job was queued, or a job's row changed. They carry no data: whoever wakes reads
 * the job from the store. On a database that several processes share they reach the other
 * processes too (see `connect`); where they do not, a worker or follower elsewhere sees the
 * same by reading the store on its own, a little later.
 */
export class JobEvents {
  readonly #emitter = new EventEmitter();
  #signals: SignalRepository | undefined;

  constructor() {
    // One listener per follower and one per worker: no leak warning for a busy station.
    this.#emitter.setMaxListeners(0);
  }

  /**
   * Tells the other processes on the database of this process's wake-ups, and passes theirs
   * on here; returns the undoing.
   */
  connect(signals: SignalRepository): () => void {
    this.#signals = signals;
    const unsubscribe = signals.subscribe((topic, payload) => {
      if (topic === QUEUED) this.#emitter.emit('queued');
      else if (topic === CHANGED) this.#emitter.emit('change', Number(payload));
    });
    return () => {
      unsubscribe();
      if (this.#signals === signals) this.#signals = undefined;
    };
  }

  queued(): void {
    this.#emitter.emit('queued');
    this.#publish(QUEUED);
  }

  changed(id: number): void {
    this.#emitter.emit('change', id);
    this.#publish(CHANGED, String(id));
  }

  #publish(topic: string, payload?: string): void {
    // A wake-up lost (the database restarting) is a delay, never a fault: nobody waits for it.
    this.#signals?.publish(topic, payload).catch(() => undefined);
  }

  /** Calls `fn` whenever a job is queued in this process; returns the removal. */
  onQueued(fn: () => void): () => void {
    this.#emitter.on('queued', fn);
    return () => this.#emitter.off('queued', fn);
  }

  /**
   * Resolves when job `id` changes (in this process, or in another one that tells it), after
   * `ms` at the latest (a change nobody told of is found by reading again), or when `signal`
   * fires.
   */
  nextChange(id: number, ms: number, signal?: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      if (signal?.aborted) return resolve();
      const done = () => {
        clearTimeout(timer);
        this.#emitter.off('change', onChange);
        signal?.removeEventListener('abort', done);
        resolve();
      };
      const onChange = (changed: number) => {
        if (changed === id) done();
      };
      const timer = setTimeout(done, ms);
      timer.unref();
      this.#emitter.on('change', onChange);
      signal?.addEventListener('abort', done, { once: true });
    });
  }
}
