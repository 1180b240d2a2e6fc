import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { StoreUnavailableError } from '../store/errors';

/** A failure with a status and a sentence for the user; thrown by routes, answered as is. */
export class HttpError extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, sentence: string) {
    super(sentence);
    this.statusCode = statusCode;
  }
}

/** Shorthand: `throw httpError(404, 'No airport matches …')`. */
export function httpError(statusCode: number, sentence: string): HttpError {
  return new HttpError(statusCode, sentence);
}

/** The one shape of every failure: `{"error": "a sentence for the user"}`. */
export function sendError(reply: FastifyReply, statusCode: number, sentence: string) {
  return reply.code(statusCode).type('application/json; charset=utf-8').send({ error: sentence });
}

/** Sentences for Fastify's own request faults; their codes are stable, their texts are not ours. */
const FASTIFY_FAULTS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'The request body must be JSON (application/json).'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty; send a JSON object.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request body is too large.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its length.'],
  // Load shedding (see load-shedding.ts), which also sets Retry-After.
  FST_UNDER_PRESSURE: [
    503,
    'The service is too busy to answer right now. Please try again in a few seconds.',
  ],
};

/**
 * Sentences for the statuses the app's file server gives (a Range beyond the file's end, a
 * precondition on a file that has changed); any other client fault reads as unreadable.
 */
const STATUS_SENTENCES: Record<number, string> = {
  412: 'The file has changed since the version the request names.',
  416: 'The requested range lies outside the file.',
};

/**
 * Fastify's frameworkErrors: a request its router cannot take (a path with broken
 * percent-encoding such as /api/%zz) gets a sentence rather than Fastify's own body.
 */
export function answerFrameworkError(error: FastifyError, _request: unknown, reply: FastifyReply) {
  reply.header('x-content-type-options', 'nosniff');
  if (error.code === 'FST_ERR_BAD_URL') {
    return sendError(reply, 400, 'The request address is not properly encoded.');
  }
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    return sendError(reply, 414, 'The request address is too long.');
  }
  return sendError(reply, 500, 'The service failed to answer. Please try again.');
}

/**
 * Turns every error into `{"error": sentence}`: validation faults into 400s naming the
 * parameter (the sentence comes from the schema error formatter), our HttpErrors as they are,
 * an unreachable database into a 503, other client faults into 4xx sentences, and anything
 * else into a 500 that shows no detail.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) return sendError(reply, error.statusCode, error.message);
    // The database restarting or out of reach: worth another try in a moment, not a fault.
    if (error instanceof StoreUnavailableError) {
      request.log.warn({ err: error.cause ?? error }, 'database unavailable');
      reply.header('retry-after', '5');
      return sendError(reply, 503, error.message);
    }
    if (error.validation) return sendError(reply, 400, error.message);
    const known = error.code ? FASTIFY_FAULTS[error.code] : undefined;
    if (known) return sendError(reply, known[0], known[1]);
    if (error instanceof SyntaxError && 'body' in error) {
      return sendError(reply, 400, 'The request body is not valid JSON.');
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // A refused range names the file's length, so that the client can ask again.
      const range = (error as { headers?: Record<string, unknown> }).headers?.['Content-Range'];
      if (status === 416 && typeof range === 'string') reply.header('content-range', range);
      return sendError(reply, status, STATUS_SENTENCES[status] ?? 'The request could not be read.');
    }
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, 500, 'The service failed to answer. Please try again.');
  });
}
