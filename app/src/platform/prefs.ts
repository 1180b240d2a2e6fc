/**
 * The preference store: one key per setting under its own name, kept in localStorage.
 *
 * Encoding of the stored text: a string as it is, a double as its JSON number text, a string
 * list as a JSON array. Reads are synchronous once the store is open; writes have a promise
 * shape (resolving to whether the write took) so a slower store can take localStorage's place.
 *
 * A store that cannot be used must not stop the app. When localStorage is missing (Node,
 * some embedded browsers) or refuses access (blocked storage, some private modes), the store
 * opens on an in-memory map instead: settings then last for the run, as if never persisted.
 * A single write that fails (quota, private mode) resolves to false and changes nothing.
 */

/** The part of the Web Storage interface the preference store relies on. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Typed access to the stored settings. */
export interface PrefStore {
  getString(key: string): string | undefined;
  getDouble(key: string): number | undefined;
  getStringList(key: string): string[] | undefined;
  setString(key: string, value: string): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
}

/** A storage held in memory only; also what tests inspect to see the stored texts. */
export class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** A preference store over any Web-Storage-like key-value storage. */
export class StoragePrefs implements PrefStore {
  readonly #storage: KeyValueStorage;

  constructor(storage: KeyValueStorage) {
    this.#storage = storage;
  }

  #read(key: string): string | undefined {
    try {
      return this.#storage.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  }

  #write(key: string, text: string): Promise<boolean> {
    try {
      this.#storage.setItem(key, text);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }

  getString(key: string): string | undefined {
    return this.#read(key);
  }

  getDouble(key: string): number | undefined {
    const text = this.#read(key);
    if (text === undefined) return undefined;
    const value = parseJson(text);
    return typeof value === 'number' ? value : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const text = this.#read(key);
    if (text === undefined) return undefined;
    const value = parseJson(text);
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) return undefined;
    return value as string[];
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.#write(key, value);
  }

  setDouble(key: string, value: number): Promise<boolean> {
    // JSON has no NaN or infinities; those are kept as JavaScript writes them so they read back.
    return this.#write(key, Number.isFinite(value) ? JSON.stringify(value) : String(value));
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.#write(key, JSON.stringify(value));
  }
}

function parseJson(text: string): unknown {
  if (text === 'NaN') return NaN;
  if (text === 'Infinity') return Infinity;
  if (text === '-Infinity') return -Infinity;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** localStorage when the page may use it, else undefined (reading the property itself can throw). */
function browserStorage(): KeyValueStorage | undefined {
  try {
    const storage = (globalThis as { localStorage?: KeyValueStorage }).localStorage;
    return storage ?? undefined;
  } catch {
    return undefined;
  }
}

export type PrefsOpener = () => Promise<PrefStore>;

const openBrowserPrefs: PrefsOpener = () =>
  Promise.resolve(new StoragePrefs(browserStorage() ?? new MemoryStorage()));

/** Opens the preference store; tests and other platforms swap the opener. */
class PreferenceStoreSeam {
  #opener: PrefsOpener = openBrowserPrefs;

  open(): Promise<PrefStore> {
    return this.#opener();
  }

  /** Replaces how the store is opened; no argument restores localStorage. */
  setOpener(opener?: PrefsOpener): void {
    this.#opener = opener ?? openBrowserPrefs;
  }
}

export const preferences = new PreferenceStoreSeam();
