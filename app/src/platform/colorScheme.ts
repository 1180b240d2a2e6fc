/**
 * The device's light or dark setting, followed live, behind a seam: the browser's media query
 * by default, any other source in tests and on other platforms.
 */
import { Notifier } from '../notifier';

export interface SchemeSource {
  /** Whether the device prefers dark colours right now. */
  isDark(): boolean;
  /** Calls `listener` whenever the setting changes; returns the removal. */
  subscribe(listener: () => void): () => void;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

let query: MediaQueryList | null | undefined;

/** The one query list, made at first use: every view asks for the edition at every build. */
function darkQuery(): MediaQueryList | null {
  query ??=
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia(DARK_QUERY)
      : null;
  return query;
}

/**
 * The query's answer, kept from its change events: reading `matches` makes the browser bring
 * its style up to date, and every view asks at every build.
 */
let dark: boolean | undefined;

function readDark(q: MediaQueryList): boolean {
  if (dark === undefined) {
    dark = q.matches;
    q.addEventListener('change', (e) => (dark = e.matches));
  }
  return dark;
}

const mediaQuerySource: SchemeSource = {
  isDark() {
    const q = darkQuery();
    return q ? readDark(q) : false;
  },
  subscribe(listener) {
    const q = darkQuery();
    if (!q) return () => {};
    // The answer is brought up to date before the listener asks for it.
    const changed = (e: MediaQueryListEvent) => {
      dark = e.matches;
      listener();
    };
    readDark(q);
    q.addEventListener('change', changed);
    return () => q.removeEventListener('change', changed);
  },
};

/** Notifies on every change of the setting, whichever source is in use. */
class ColorSchemeSeam extends Notifier {
  #source: SchemeSource = mediaQuerySource;
  #unhook: (() => void) | undefined;

  isDark(): boolean {
    return this.#source.isDark();
  }

  override subscribe(listener: () => void): () => void {
    // The source is asked only once someone listens, so importing the kit touches no window.
    this.#unhook ??= this.#source.subscribe(() => this.notify());
    return super.subscribe(listener);
  }

  /** Replaces the source; no argument restores the media query. Listeners hear of it. */
  setSource(source?: SchemeSource): void {
    this.#unhook?.();
    this.#source = source ?? mediaQuerySource;
    this.#unhook = this.#source.subscribe(() => this.notify());
    this.notify();
  }
}

export const colorScheme = new ColorSchemeSeam();
