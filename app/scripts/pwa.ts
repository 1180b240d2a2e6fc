/**
 * Build helpers of the installable app, used by vite.config.ts:
 * - `appGraph` records which files the app page can load (its entry chunk and everything it
 *   imports, now or on demand), so the service worker precaches the app and nothing of the
 *   kit and views pages built beside it;
 * - `cspSources` writes what the service's Content-Security-Policy must allow beyond 'self'
 *   for this build: the hash of the theme's stylesheet (the one style element the app puts in
 *   the page) and the origin of a service configured elsewhere.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { buildTheme } from '../src/ui/kit/theme';

/** The file, in the build folder, that the service reads its policy's extra sources from. */
export const CSP_SOURCES_FILE = '.csp-sources.json';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  facadeModuleId?: string | null;
  imports: string[];
  dynamicImports: string[];
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
}

/** The files reachable from the page `entryHtml` (a path ending in e.g. "/index.html"). */
export function appGraph(entryHtml: string): { plugin: Plugin; files: Set<string> } {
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
      if (!entry) this.error(`no chunk is the entry of ${entryHtml}`);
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

/** The CSP hash source of a text, as the browser computes it for an inline element. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The origin of a configured service URL when it is not the page's own; else undefined. */
export function serviceOrigin(baseUrl: string | undefined): string | undefined {
  if (!baseUrl) return undefined;
  try {
    return new URL(baseUrl).origin;
  } catch {
    return undefined;
  }
}

export function cspSources(serviceBaseUrl: string | undefined): Plugin {
  return {
    name: 'tarnvale:csp-sources',
    apply: 'build',
    generateBundle() {
      const origin = serviceOrigin(serviceBaseUrl);
      const sources = {
        'style-src': [hashSource(buildTheme())],
        'connect-src': origin ? [origin] : [],
      };
      this.emitFile({
        type: 'asset',
        fileName: CSP_SOURCES_FILE,
        source: `${JSON.stringify(sources, null, 2)}\n`,
      });
    },
  };
}
