import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { httpError } from './errors';
import { isApiRequest } from './request-target';

/**
 * Limits each client (by address) to `perMinute` requests to /api/ in any minute, so that one
 * runaway client cannot take the service, or the upstreams behind it, from everyone else. The
 * app's own files are not counted: a page load fetches many of them at once. Answers over the
 * limit are a 429 with a sentence and Retry-After. Must be registered before the API routes.
 */
export async function registerRateLimit(app: FastifyInstance, perMinute: number): Promise<void> {
  if (perMinute <= 0) return;
  await app.register(rateLimit, {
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
