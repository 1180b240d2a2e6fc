import { useSyncExternalStore } from 'preact/compat';
import { app, type AppState } from './state';

/** Subscribes the calling view to `app`; it rebuilds on every notification. */
export function useApp(): AppState {
  useSyncExternalStore(app.subscribe, () => app.version);
  return app;
}
