import { render } from 'preact';
import { app } from './state';
import { useApp } from './useApp';

/** Stand-in for the home screen, which replaces it. */
export function TarnvaleApp() {
  const state = useApp();
  return (
    <main>
      <h1>Tarnvale</h1>
      <p>{state.airport === '' ? 'Enter an airport to begin.' : state.airport}</p>
    </main>
  );
}

/** Loads the settings, then shows the app. */
export async function main(): Promise<void> {
  await app.init();
  const root = document.getElementById('root');
  if (root) render(<TarnvaleApp />, root);
}

void main();
