import { EventEmitter } from 'node:events';

/**
 * Wake-ups inside one process: a job was queued, or a job's row changed. They carry no data:
 * whoever wakes reads the job from the store, so a worker or follower in another process,
 * which hears nothing, sees the same by reading the store on its own.
 */
export class JobEvents {
  readonly #emitter = new EventEmitter();

  constructor() {
    // One listener per follower and one per worker: no leak warning for a busy station.
    this.#emitter.setMaxListeners(0);
  }

  queued(): void {
    this.#emitter.emit('queued');
  }

  changed(id: number): void {
    this.#emitter.emit('change', id);
  }

  /** Calls `fn` whenever a job is queued in this process; returns the removal. */
  onQueued(fn: () => void): () => void {
    this.#emitter.on('queued', fn);
    return () => this.#emitter.off('queued', fn);
  }

  /**
   * Resolves when job `id` changes in this process, after `ms` at the latest (a change made
   * by another process is found by reading again), or when `signal` fires.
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
