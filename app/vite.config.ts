import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { resolve } from 'node:path';

const here = import.meta.dirname;

export default defineConfig({
  plugins: [preact()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    rollupOptions: {
      input: {
        main: resolve(here, 'index.html'),
        // Pages for browser tests and for looking, outside the product's navigation.
        harness: resolve(here, 'harness.html'),
      },
    },
  },
  server: {
    host: '127.0.0.1',
  },
});
