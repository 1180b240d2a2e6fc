import { useCallback, useRef, useSyncExternalStore } from 'preact/compat';
import type { Notifier } from './notifier';
import { app, type AppState } from './state';

/** Rebuilds the calling view on every notification of `notifier`, and returns it. */
export function useNotifier<T extends Notifier>(notifier: T): T {
  const subscribe = useCallback((listener: () => void) => notifier.subscribe(listener), [notifier]);
  useSyncExternalStore(subscribe, () => notifier.version);
  return notifier;
}

/** Equal as far as a view can tell: the same value, or lists and plain objects of the same members. */
function sameSelection(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return keys.every((k) => Object.prototype.hasOwnProperty.call(y, k) && Object.is(x[k], y[k]));
}

interface Selection<T> {
  version: number;
  select: (state: AppState) => T;
  value: T;
}

const subscribeApp = (listener: () => void) => app.subscribe(listener);
const appVersion = () => app.version;

/**
 * Subscribes the calling view to `app`. Without a selector it rebuilds on every notification
 * and returns `app`. With one it returns the selected value and rebuilds only when that
 * changes: the same value, or a list or plain object whose members are the same, counts as
 * unchanged.
 */
export function useApp(): AppState;
export function useApp<T>(select: (state: AppState) => T): T;
export function useApp<T>(select?: (state: AppState) => T): AppState | T {
  const latest = useRef(select);
  latest.current = select;
  const kept = useRef<Selection<T> | undefined>(undefined);
  const selected = useCallback((): T => {
    const choose = latest.current as (state: AppState) => T;
    const seen = kept.current;
    if (seen && seen.version === app.version && seen.select === choose) return seen.value;
    const next = choose(app);
    const value = seen && sameSelection(seen.value, next) ? seen.value : next;
    kept.current = { version: app.version, select: choose, value };
    return value;
  }, []);
  const value = useSyncExternalStore<T | number>(subscribeApp, select ? selected : appVersion);
  return select ? (value as T) : app;
}
