/**
 * A page of the built app, left out of its navigation, that shows one view on its own for the
 * browser tests: /harness.html?view=<folder of app/src/ui> mounts the default export of that
 * view's module in dev/views/. `api=<origin>` points the service client at another service (a test
 * server on 127.0.0.1). The state is reachable as `window.tarnvale.app`, so a test can drive it.
 */
import { render, type ComponentType } from 'preact';
import { serviceConfig } from '../src/config';
import { app, type AppState } from '../src/state';
import { installTheme } from '../src/ui/kit';

declare global {
  interface Window {
    tarnvale?: { app: AppState };
  }
}

const views = import.meta.glob<{ default: ComponentType }>('./views/*.tsx');

async function start(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const api = params.get('api');
  if (api) serviceConfig.set({ baseUrl: api });
  installTheme();
  window.tarnvale = { app };
  const root = document.getElementById('root');
  if (!root) return;
  // ?view=history_view names the folder; its page module is views/historyView.tsx.
  const module = (params.get('view') ?? '').replace(/_(\w)/g, (_, c: string) => c.toUpperCase());
  const load = views[`./views/${module}.tsx`];
  if (!load) {
    root.textContent = `No view named “${params.get('view') ?? ''}”.`;
    return;
  }
  const { default: View } = await load();
  await app.init();
  render(<View />, root);
  root.dataset.ready = 'true';
}

void start();
