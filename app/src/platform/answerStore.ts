/**
 * Where the last answers of the service are kept for an offline start: IndexedDB in the
 * browser (through idb-keyval), a map in memory where there is none (Node, tests) or where it
 * cannot be opened. Values are plain JSON-like objects, stored as structured clones. A store
 * that fails must not stop the app: callers drop its failures.
 */
import { createStore, get, set, type UseStore } from 'idb-keyval';

export interface AnswerStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
}

/** A store held in memory only; also what tests inspect. */
export class MemoryAnswerStore implements AnswerStore {
  readonly items = new Map<string, unknown>();

  get(key: string): Promise<unknown> {
    return Promise.resolve(this.items.get(key));
  }

  set(key: string, value: unknown): Promise<void> {
    this.items.set(key, value);
    return Promise.resolve();
  }
}

class IndexedDbAnswerStore implements AnswerStore {
  readonly #store: UseStore;

  constructor() {
    this.#store = createStore('tarnvale', 'answers');
  }

  get(key: string): Promise<unknown> {
    return get<unknown>(key, this.#store);
  }

  set(key: string, value: unknown): Promise<void> {
    return set(key, value, this.#store);
  }
}

function platformStore(): AnswerStore {
  try {
    if (typeof indexedDB !== 'undefined') return new IndexedDbAnswerStore();
  } catch {
    // Reading indexedDB itself can throw where storage is blocked.
  }
  return new MemoryAnswerStore();
}

class AnswerStoreSeam implements AnswerStore {
  #store: AnswerStore | undefined;

  get #current(): AnswerStore {
    this.#store ??= platformStore();
    return this.#store;
  }

  get(key: string): Promise<unknown> {
    try {
      return this.#current.get(key);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  set(key: string, value: unknown): Promise<void> {
    try {
      return this.#current.set(key, value);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** Replaces the store (tests, other platforms); no argument goes back to the platform's. */
  setStore(store?: AnswerStore): void {
    this.#store = store;
  }
}

export const answerStore = new AnswerStoreSeam();
