import { render } from 'preact';
import { app } from './state';

function TarnvaleApp() {
  return <main>Tarnvale</main>;
}

/** Loads the settings, then shows the app. */
export async function main(): Promise<void> {
  await app.init();
  const root = document.getElementById('root');
  if (root) render(<TarnvaleApp />, root);
}

void main();
