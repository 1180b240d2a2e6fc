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

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  facadeModuleId?: string | null;
  imports: string[];
  dynamicImports: string[];
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
}

/**
 * Records which files the app page can load (its entry chunk and everything that imports, now
 * or on demand), so the service worker precaches the app and nothing of the kit and views
 * pages built beside it.
 */
function appGraph(entryHtml: string): { plugin: Plugin; files: Set<string> } {
  const files = new Set<string>();
  const plugin: Plugin = {
    name: 'tarnvale:app-graph',
    apply: 'build',
    generateBundle(_options, bundle) {
      files.clear();
      const chunks = new Map<string, ChunkLike>();
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk') chunks.set(item.fileName, item as unknown as ChunkLike);
      }
      const entry = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith(entryHtml));
      if (!entry) return this.error(`no chunk is the entry of ${entryHtml}`);
      const queue = [entry.fileName];
      while (queue.length > 0) {
        const name = queue.pop() as string;
        if (files.has(name)) continue;
        files.add(name);
        const chunk = chunks.get(name);
        if (!chunk) continue;
        for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
        for (const asset of chunk.viteMetadata?.importedAssets ?? []) files.add(asset);
        queue.push(...chunk.imports, ...chunk.dynamicImports);
      }
    },
  };
  return { plugin, files };
}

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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, appRoot, 'VITE_');
  const graph = appGraph('/index.html');
  return {
    plugins: [
      preact(),
      graph.plugin,
      cspSources(env.VITE_SERVICE_BASE_URL),
      precompress(),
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
