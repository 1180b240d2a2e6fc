/**
 * The system back button on the History tab. The web has no back-button hook, so selecting
 * History pushes a history entry of our own; back then pops it (a `popstate` the screen
 * answers by selecting Forecast) instead of leaving the app. Leaving History by the tab pops
 * the entry again, so the next back leaves as usual.
 */

/** The part of `window.history` the guard uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  back(): void;
}

const MARK = 'tarnvaleTab';

function marked(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>)[MARK] === 'history'
  );
}

export class BackGuard {
  readonly #history: HistoryLike;
  /** A back() of ours is under way; its popstate is not the user's. */
  #ownPop = false;
  /** History was selected again before our back() landed: push once it has. */
  #pushAfterPop = false;

  constructor(history: HistoryLike) {
    this.#history = history;
  }

  /**
   * A reload while History was open leaves our entry current, but every launch opens on
   * Forecast: unmark it so that it is not taken for the History tab's.
   */
  start(): void {
    if (marked(this.#history.state)) this.#history.replaceState(null, '');
  }

  /** Keeps the history in step with the selected tab; safe to call for any selection. */
  follow(history: boolean): void {
    if (history) {
      if (this.#ownPop) this.#pushAfterPop = true;
      else if (!marked(this.#history.state)) this.#history.pushState({ [MARK]: 'history' }, '');
    } else {
      this.#pushAfterPop = false;
      if (!this.#ownPop && marked(this.#history.state)) {
        this.#ownPop = true;
        this.#history.back();
      }
    }
  }

  /**
   * A popstate arrived. Returns the tab the user went to by back or forward (true for
   * History), or undefined when the traversal was our own.
   */
  popped(state: unknown): boolean | undefined {
    if (this.#ownPop) {
      this.#ownPop = false;
      if (this.#pushAfterPop) {
        this.#pushAfterPop = false;
        this.#history.pushState({ [MARK]: 'history' }, '');
      }
      return undefined;
    }
    return marked(state);
  }
}
