import { useCallback, useRef } from 'preact/hooks';
import { shallowEqual } from './shallowEqual';
import { useExternal } from './ui/kit/hooks';
import type { Notifier } from './notifier';
import { app, type AppState } from './state';

/** Rebuilds the calling view on every notification of `notifier`, and returns it. */
export function useNotifier<T extends Notifier>(notifier: T): T {
  const subscribe = useCallback((listener: () => void) => notifier.subscribe(listener), [notifier]);
  useExternal(subscribe, () => notifier.version);
  return notifier;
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
    const value = seen && shallowEqual(seen.value, next) ? seen.value : next;
    kept.current = { version: app.version, select: choose, value };
    return value;
  }, []);
  const value = useExternal<T | number>(subscribeApp, select ? selected : appVersion);
  return select ? (value as T) : app;
}
