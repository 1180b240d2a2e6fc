import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { defineConfig, loadEnv, runnerImport, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';

const page = (file: string) => fileURLToPath(new URL(file, import.meta.url));
const appRoot = page('.');

/** The file, in the build folder, that the service reads its policy's extra sources from. */
const CSP_SOURCES_FILE = '.csp-sources.json';

/**
 * Writes what the service's Content-Security-Policy must allow beyond 'self' for this build:
 * the hash of the theme's stylesheet (the one style element the app puts into the page, its
 * text fixed by the tokens) and the origin of a service configured elsewhere.
 */
function cspSources(serviceBaseUrl: string | undefined): Plugin {
  return {
    name: 'tarnvale:csp-sources',
    apply: 'build',
    async generateBundle() {
      const { module } = await runnerImport<{ buildTheme: () => string }>(
        page('src/ui/kit/theme.ts'),
        { configFile: false, root: appRoot, logLevel: 'silent' },
      );
      const hash = createHash('sha256').update(module.buildTheme(), 'utf8').digest('base64');
      let origin: string | undefined;
      try {
        origin = serviceBaseUrl ? new URL(serviceBaseUrl).origin : undefined;
      } catch {
        this.error(`VITE_SERVICE_BASE_URL is not a URL: "${serviceBaseUrl}"`);
      }
      const sources = { 'style-src': [`'sha256-${hash}'`], 'connect-src': origin ? [origin] : [] };
      this.emitFile({
        type: 'asset',
        fileName: CSP_SOURCES_FILE,
        source: `${JSON.stringify(sources, null, 2)}\n`,
      });
    },
  };
}

/** Files worth compressing: text. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of at least 1 KB of the
 * build, at the highest levels (once per build, not per request), for the service to send
 * as they are to clients that take them.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'tarnvale:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      for (const fileName of Object.keys(bundle)) {
        if (!COMPRESSIBLE.test(fileName)) continue;
        const file = path.join(outDir, fileName);
        const body = readFileSync(file);
        if (body.length < 1024) continue;
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(body, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
              [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
        );
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
      }
    },
  };
}

/**
 * Marks the chunks that run at start-up for eager compilation (V8's explicit compile hints,
 * a comment other engines ignore): their functions are compiled on a background thread while
 * the file streams in, instead of one by one on the main thread the first time each is called,
 * which on a slow phone is most of what the first screen costs.
 */
function compileHints(chunkNames: readonly string[]): Plugin {
  return {
    name: 'tarnvale:compile-hints',
    apply: 'build',
    // After every other plugin's changes: the comment counts only on the file's first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk' || !chunkNames.includes(item.name)) continue;
          item.code = `//# allFunctionsCalledOnLoad\n${item.code}`;
        }
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, appRoot, 'VITE_');
  return {
    plugins: [
      preact(),
      cspSources(env.VITE_SERVICE_BASE_URL),
      compileHints(['main', 'shell']),
      precompress(),
      VitePWA({
        // The page registers the worker from its own module (no inline script, which the
        // Content-Security-Policy forbids).
        injectRegister: false,
        // The manifest is app/public/manifest.webmanifest, linked from index.html alone.
        manifest: false,
        strategies: 'generateSW',
        workbox: {
          globPatterns: ['**/*.{html,js,css,svg,png,webmanifest}'],
          navigateFallback: 'index.html',
          // API answers always come from the service.
          navigateFallbackDenylist: [/^\/api(\/|$)/],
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
      // The entry chunk is main-*.js; the interface it loads is shell-*.js.
      rolldownOptions: { input: { main: page('index.html') } },
    },
    server: {
      host: '127.0.0.1',
    },
  };
});
