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
      // The kit page ships beside the app for browser tests and look checks; nothing links it.
      input: { main: page('index.html'), kit: page('kit.html') },
    },
  },
  server: {
    host: '127.0.0.1',
  },
});
