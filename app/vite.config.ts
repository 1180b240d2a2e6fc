import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appGraph, cspSources } from './scripts/pwa';

const page = (file: string) => fileURLToPath(new URL(file, import.meta.url));

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_');
  const serviceBaseUrl = process.env.VITE_SERVICE_BASE_URL ?? env.VITE_SERVICE_BASE_URL;
  const graph = appGraph('/index.html');
  return {
    plugins: [
      preact(),
      graph.plugin,
      cspSources(serviceBaseUrl),
      VitePWA({
        // The page registers the worker from its own module (no inline script, which the
        // Content-Security-Policy forbids), and only the app page: the kit and views pages
        // built beside it stay outside the worker.
        injectRegister: false,
        // The manifest is app/public/manifest.webmanifest, linked from index.html alone.
        manifest: false,
        strategies: 'generateSW',
        workbox: {
          globPatterns: ['**/*.{html,js,css,svg,png,webmanifest}'],
          // Precache the app shell only: the app page and what it loads, now or on demand.
          manifestTransforms: [
            async (entries) => ({
              manifest: entries.filter(({ url }) =>
                url.startsWith('assets/')
                  ? graph.files.has(url)
                  : !/^(kit|harness)\.html$/.test(url),
              ),
              warnings: [],
            }),
          ],
          navigateFallback: 'index.html',
          // API answers always come from the service; the other pages are not the app's.
          navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/(kit|harness)\.html/],
          runtimeCaching: [],
          // A new version takes over at once: the app keeps nothing that a reload would lose.
          skipWaiting: true,
          clientsClaim: true,
          cleanupOutdatedCaches: true,
        },
      }),
    ],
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
  };
});
