import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { RateLimitRepository } from '../store/repositories';
import { httpError } from './errors';
import { isApiRequest } from './request-target';

/**
 * Limits each client (by address) to `perMinute` requests to /api/ in any minute, so that one
 * runaway client cannot take the service, or the upstreams behind it, from everyone else. The
 * app's own files are not counted: a page load fetches many of them at once. Answers over the
 * limit are a 429 with a sentence and Retry-After. Must be registered before the API routes.
 * With `shared` (the store's, on a database several processes serve from) the counts are kept
 * there, so a client cannot multiply its limit by the number of processes behind the proxy.
 */
export async function registerRateLimit(
  app: FastifyInstance,
  perMinute: number,
  shared?: RateLimitRepository,
): Promise<void> {
  if (perMinute <= 0) return;
  await app.register(rateLimit, {
    ...(shared ? { store: sharedCounts(shared) } : {}),
    global: true,
    max: perMinute,
    timeWindow: 60_000,
    allowList: (request) => !isApiRequest(request),
    errorResponseBuilder: (_request, context) =>
      httpError(
        429,
        `Too many requests from this address: at most ${context.max} a minute. ` +
          `Please try again in ${context.after}.`,
      ),
  });
}

/** The plugin's store over the database's counts; a failure to reach it fails the request. */
function sharedCounts(counts: RateLimitRepository) {
  return class SharedCounts implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      counts.hit(key, timeWindow).then(
        (r) => callback(null, { current: r.count, ttl: r.ttlMs }),
        (e: unknown) => callback(e instanceof Error ? e : new Error(String(e))),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}
