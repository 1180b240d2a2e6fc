/**
 * One write at a time within the process, across awaits: a write of reports spans several
 * turns of the event loop (see SqliteObservations.write), and another write on any of the
 * store's connections must wait for it here rather than in SQLite's busy wait, which would
 * hold the event loop that the first write needs to finish.
 */
export class WriteLock {
  #tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T> | T): Promise<T> {
    const next = this.#tail.then(work, work);
    this.#tail = next.catch(() => undefined);
    return next;
  }
}
