/**
 * The entry of the app: the theme, the settings, then the one screen. Settings load before the
 * first build so that the screen starts with them (and, with a stored airport, with its query
 * already running).
 */
import { render } from 'preact';
import { Home } from './home';
import { registerServiceWorker } from './serviceWorker';
import { app } from './state';
import { installTheme } from './ui/kit';

/** The root of the user interface; its only page is the home screen. */
export function TarnvaleApp() {
  return <Home />;
}

/** Loads the settings, then shows the app in #root. */
export async function main(): Promise<void> {
  // Colours before anything is drawn; they follow the device's light or dark setting.
  installTheme();
  await app.init();
  const root = document.getElementById('root');
  if (root) render(<TarnvaleApp />, root);
  registerServiceWorker();
}

// Started by the page; modules that import the shell (tests) find no #root and start nothing.
if (typeof document !== 'undefined' && document.getElementById('root')) void main();
