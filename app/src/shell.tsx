/**
 * The user interface: the binding of the app to the page (the theme) and its root,
 * `TarnvaleApp`, whose only page is the home screen. Loaded by the entry while the settings
 * are read and the first query goes out, so that neither waits for the other.
 */
import { render } from 'preact';
import { Home } from './home';
import { firstBuildDone, installTheme } from './ui/kit';

/** The root of the user interface; its only page is the home screen. */
export function TarnvaleApp() {
  return <Home />;
}

/** Puts the theme into the page; colours then follow the device's light or dark setting. */
export function bindToPage(): void {
  installTheme();
}

/** Shows the app in `root`. */
export function startInterface(root: HTMLElement): void {
  render(<TarnvaleApp />, root);
  firstBuildDone();
}
