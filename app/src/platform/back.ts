/**
 * The system back button. The web has no back-button hook, so whatever back should undo first
 * (an open sheet or dialog, the History tab) holds a session-history entry of our own while it
 * lasts: back pops the topmost one (a `popstate`) and that layer closes, instead of the browser
 * leaving the app. A layer that goes away by other means (Escape, a choice, the tab) takes its
 * entry back out, so the next back does what it would have done without it.
 *
 * Our entries carry their depth, 1 for the lowest. The browser traverses history
 * asynchronously, so at most one `back()` of ours is under way at a time; what changed
 * meanwhile is caught up once it has landed.
 */
import { useEffect, useRef } from 'preact/hooks';

/** The part of `window.history` the stack uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  back(): void;
}

const MARK = 'tarnvaleBack';

/** Depth of one of our entries, 0 for any other. */
function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[MARK];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

interface Layer {
  readonly onBack: () => void;
}

export class BackStack {
  readonly #history: HistoryLike;
  readonly #layers: Layer[] = [];
  /** Depth of the current entry: how many of our entries lie at or below it. */
  #depth = 0;
  /** A back() of ours is under way; its popstate is not the user's. */
  #traversing = false;
  #whenSettled: (() => void)[] = [];

  constructor(history: HistoryLike) {
    this.#history = history;
    // A reload leaves one of our entries current, but nothing is open after a launch: unmark
    // it so that it does not count as a layer's.
    if (depthOf(history.state) > 0) history.replaceState(null, '');
  }

  /** How many layers are open (for tests and the home screen). */
  get size(): number {
    return this.#layers.length;
  }

  /**
   * Opens a layer that back closes by calling `onBack` (after the layer has been removed).
   * Returns the layer's release, for when it closes by other means; calling it again, or after
   * back closed the layer, does nothing.
   */
  push(onBack: () => void): () => void {
    const layer: Layer = { onBack };
    this.#layers.push(layer);
    this.#sync();
    return () => {
      const at = this.#layers.indexOf(layer);
      if (at < 0) return;
      this.#layers.splice(at, 1);
      this.#sync();
    };
  }

  /** Resolves once no back() of ours is under way (a test's clean-up waits for it). */
  settled(): Promise<void> {
    if (!this.#traversing) return Promise.resolve();
    return new Promise((resolve) => this.#whenSettled.push(resolve));
  }

  /** A popstate arrived with the entry's `state`. */
  popped(state: unknown): void {
    this.#depth = depthOf(state);
    if (this.#traversing) {
      this.#traversing = false;
    } else {
      // The user went back (perhaps several steps from the history menu): close what lies
      // above the entry now current, topmost first. A forward into an entry of ours that is
      // no longer needed is undone below.
      while (this.#layers.length > this.#depth) this.#layers.pop()?.onBack();
    }
    this.#sync();
    if (!this.#traversing) for (const resolve of this.#whenSettled.splice(0)) resolve();
  }

  /** Brings our entries in line with the open layers, one traversal at a time. */
  #sync(): void {
    if (this.#traversing) return;
    while (this.#depth < this.#layers.length) {
      this.#depth += 1;
      this.#history.pushState({ [MARK]: this.#depth }, '');
    }
    if (this.#depth > this.#layers.length) {
      this.#traversing = true;
      this.#history.back();
    }
  }
}

let shared: BackStack | undefined;

/** The page's back stack, bound to `window.history` and its popstate at first use. */
export function backStack(): BackStack {
  if (!shared) {
    const stack = new BackStack(window.history);
    window.addEventListener('popstate', (e) => stack.popped(e.state));
    shared = stack;
  }
  return shared;
}

/**
 * Holds a back-stack layer while `open` is true: back then calls `onBack` (the latest one
 * given), and closing by other means takes the layer out again.
 */
export function useBackLayer(open: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => (open ? backStack().push(() => latest.current()) : undefined), [open]);
}
