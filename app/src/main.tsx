/**
 * The entry of the app: the settings, then the one screen. Settings load before the first build
 * so that the screen starts with them (and, with a stored airport, with its query already
 * running).
 *
 * This module holds only the state and the service client; the user interface comes in a chunk
 * of its own, fetched and compiled while the settings are read and the first requests are on
 * their way, instead of before them.
 */
import { registerServiceWorker } from './serviceWorker';
import { app } from './state';

/** Loads the settings, then shows the app in #root. */
export async function main(): Promise<void> {
  // First the settings and, with a stored airport, the query: its first answers can come back
  // and be followed up while the interface is still being fetched and compiled.
  const ready = app.init();
  const shell = import('./shell');
  const { bindToPage, startInterface } = await shell;
  await ready;
  // The first build in a task of its own, not after the interface's evaluation in the same one:
  // answers that arrived meanwhile are taken first, and no task runs long.
  await new Promise((resolve) => setTimeout(resolve));
  // The theme is in the page before anything is drawn.
  bindToPage();
  const root = document.getElementById('root');
  if (root) startInterface(root);
  registerServiceWorker();
}

// Started by the page; modules that import the entry (tests) find no #root and start nothing.
if (typeof document !== 'undefined' && document.getElementById('root')) void main();
