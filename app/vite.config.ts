import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';

const page = (file: string) => fileURLToPath(new URL(file, import.meta.url));

export default defineConfig({
  plugins: [preact()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    rolldownOptions: {
      // The kit page and the views page ship beside the app for browser tests and look checks;
      // nothing links them.
      input: { main: page('index.html'), kit: page('kit.html'), harness: page('harness.html') },
    },
  },
  server: {
    host: '127.0.0.1',
  },
});
