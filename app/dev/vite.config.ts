/**
 * The development pages: the kit page (every control and a few charts) and the views page
 * (one view of app/src/ui on its own, the state reachable as `window.tarnvale.app`). They serve
 * the browser tests and anyone checking the look, and are built apart from the app, which
 * holds neither: `vite build --config dev/vite.config.ts` writes them to app/dev/dist.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

export default defineConfig({
  root: here('.'),
  // The app's icons and manifest belong to the app alone.
  publicDir: false,
  plugins: [preact()],
  build: {
    target: 'es2022',
    outDir: here('dist'),
    emptyOutDir: true,
    rolldownOptions: { input: { kit: here('kit.html'), harness: here('harness.html') } },
  },
  server: { host: '127.0.0.1' },
});
