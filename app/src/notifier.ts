/**
 * The one change notifier of the app: the state, the input panel's and the home screen's
 * state, the layout seam and the service configuration extend it. Listeners are called
 * synchronously, in order of registration; views follow a notifier through `useNotifier`.
 *
 * Its members live on the prototype and in private fields, so that a subclass's own
 * enumerable properties are its state alone.
 */

export type Listener = () => void;

export class Notifier {
  readonly #listeners = new Set<Listener>();
  #version = 0;

  /** Bumped on every notification; a snapshot for useSyncExternalStore. */
  get version(): number {
    return this.#version;
  }

  /** Registers a listener, called on every notification; returns its removal. */
  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Calls every listener, in order of registration. */
  notify(): void {
    this.#version += 1;
    // A listener may unsubscribe itself or another one while the others run.
    for (const listener of [...this.#listeners]) listener();
  }
}
