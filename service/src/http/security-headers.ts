/**
 * Response headers for the app and the API: a Content-Security-Policy that allows only what
 * the app uses, no MIME sniffing, no referrer, and caching that fits each kind of file of the
 * installable app (hashed assets for good; the page, the worker and the manifest revalidated
 * on every load, so a new version is found at once).
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { isApiRequest } from './request-target';

/** Written into the build folder by the app's build: sources the policy adds to 'self'. */
export const CSP_SOURCES_FILE = '.csp-sources.json';

export interface CspSources {
  /** Hashes of the style elements the app inserts itself (its theme). */
  styleSrc: string[];
  /** Origin of a weather data service other than this one that the build calls. */
  connectSrc: string[];
}

const HASH_SOURCE = /^'sha(256|384|512)-[A-Za-z0-9+/]+={0,2}'$/;

/** An http(s) origin, exactly as URL writes it; anything else is not a source we add. */
function isOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === text;
  } catch {
    return false;
  }
}

function stringsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/**
 * The build's extra sources. Only hash sources and plain origins are taken, so that the file
 * can never widen the policy beyond them (or break the header); a missing or unreadable file
 * adds nothing, and the app then shows without its theme rather than with a looser policy.
 */
export function readCspSources(appDir: string): CspSources {
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(path.join(appDir, CSP_SOURCES_FILE), 'utf8'));
  } catch {
    return { styleSrc: [], connectSrc: [] };
  }
  const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  return {
    styleSrc: stringsOf(record['style-src']).filter((s) => HASH_SOURCE.test(s)),
    connectSrc: stringsOf(record['connect-src']).filter(isOrigin),
  };
}

/** The policy of the app's pages and files. */
export function contentSecurityPolicy(sources: CspSources): string {
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // The stylesheet files, plus the theme's one style element by its hash; inline style
    // attributes are never needed (styles are set through the CSSOM).
    ['style-src', ["'self'", ...sources.styleSrc]],
    ['img-src', ["'self'", 'data:']],
    ['font-src', ["'self'"]],
    ['connect-src', ["'self'", ...sources.connectSrc]],
    ['manifest-src', ["'self'"]],
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

/**
 * Cache-Control for a file of the build folder, by its path inside it ('/' separated). Files
 * named by their content's hash (Vite's assets/, the worker's runtime) never change and are
 * kept for good; everything else (the pages, sw.js, the manifest, the icons) is revalidated on
 * every load, so that a new version is found at once.
 */
export function cacheControlFor(relPath: string): string {
  if (relPath.startsWith('assets/') || /^workbox-[\w-]+\.js$/.test(relPath)) {
    return 'public, max-age=31536000, immutable';
  }
  return 'no-cache';
}

/** Headers set on every answer, the API's included. */
export function registerSecurityHeaders(app: FastifyInstance, appDir: string): void {
  const sources = readCspSources(appDir);
  if (existsSync(path.join(appDir, 'index.html')) && sources.styleSrc.length === 0) {
    app.log.warn(
      `${path.join(appDir, CSP_SOURCES_FILE)} is missing: the app's theme is not allowed by the` +
        ' Content-Security-Policy; build the app again (npm run build).',
    );
  }
  const policy = contentSecurityPolicy(sources);
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    if (!isApiRequest(request)) reply.header('content-security-policy', policy);
    return payload;
  });
}
