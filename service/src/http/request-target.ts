import type { FastifyRequest } from 'fastify';

/**
 * The request target in origin form ("/api/info?…"). HTTP/1.1 lets a client send the absolute
 * form ("GET http://host/api/info?… HTTP/1.1", as to a proxy) and a server must accept it;
 * Fastify's router routes it, but everything that looks at `request.url` would see a target
 * that does not start with "/", so the rate limit, the parameter checks and the API's headers
 * passed it by. Given to Fastify as `rewriteUrl`, so that every part sees one form.
 */
export function originForm(target: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(target);
  if (!m) return target;
  const rest = target.slice(m[0].length);
  return rest.startsWith('/') ? rest : `/${rest}`;
}

/** The path of a request target, without its query. */
export function pathOf(target: string): string {
  const q = target.indexOf('?');
  return q < 0 ? target : target.slice(0, q);
}

/**
 * Whether a request is the API's: by the route it matched, and for a request that matched
 * none (an unknown /api/ path answers 404 rather than the app's page) by its path.
 */
export function isApiRequest(request: FastifyRequest): boolean {
  const path = request.routeOptions.url ?? pathOf(request.url);
  return path === '/api' || path.startsWith('/api/');
}
