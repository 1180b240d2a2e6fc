import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { climateRoutes } from './api/climate/route';
import { fetchStreamRoutes } from './api/fetch-stream/route';
import { forecastRoutes } from './api/forecast/route';
import { infoRoutes } from './api/info/route';
import { rawRoutes } from './api/raw/route';
import { statsRoutes } from './api/stats/route';
import { corsOriginWarnings, loadConfig, type Config } from './config';
import { registerAppFiles } from './http/app-files';
import { clientErrorHandler, refuseTunnel } from './http/client-errors';
import { answerConnectionsInTurn } from './http/connection-turns';
import type { RouteContext } from './http/context';
import { answerFrameworkError, installErrorHandler } from './http/errors';
import { registerLoadShedding } from './http/load-shedding';
import { registerRateLimit } from './http/rate-limit';
import { isApiRequest, originForm } from './http/request-target';
import { registerSecurityHeaders } from './http/security-headers';
import {
  ajvFormats,
  formatSchemaError,
  rejectRepeatedHost,
  rejectRepeatedParams,
} from './http/validation';
import { PullJobs } from './jobs/pull-jobs';
import type { Store } from './store/repositories';
import { openConfiguredStore } from './store/open';
import type { Upstream } from './upstream/client';
import { upstreamFromConfig } from './upstream/from-config';

/** An idle kept-alive connection is closed after this long (and Node's one second more). */
const KEEP_ALIVE_MS = 72_000;
/**
 * How often Node looks for requests past their time. Its default, 30 s, let a request that
 * was given 30 s take up to 60 s (90 s for a body).
 */
const TIMEOUT_CHECK_MS = 1_000;

export interface BuildOptions {
  /** Defaults to the environment's configuration. */
  config?: Config;
  /** Defaults to the store the settings name; a store passed in is not closed. */
  store?: Store;
  /** Defaults to Date.now. */
  now?: () => number;
  /** Fastify's logger option; defaults to the configured level. */
  logger?: FastifyServerOptions['logger'];
  /** Defaults to the client of `config`; every outside call of the service goes through it. */
  upstream?: Upstream;
}

/**
 * Builds the service without listening: settings, store, error handling, the API routes and
 * the built app. `server.ts` listens; tests call `inject`.
 */
export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config = options.config ?? loadConfig();
  const ownStore = !options.store;
  const store = options.store ?? (await openConfiguredStore(config));
  const app = Fastify({
    logger: options.logger ?? { level: config.logLevel },
    bodyLimit: config.bodyLimitBytes,
    // The whole request, headers included, within TARNVALE_REQUEST_TIMEOUT_MS; a connection
    // that sends nothing is a request that does not arrive.
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: config.requestTimeoutMs,
      requestTimeout: config.requestTimeoutMs,
      connectionsCheckingInterval: TIMEOUT_CHECK_MS,
    },
    keepAliveTimeout: KEEP_ALIVE_MS,
    rewriteUrl: (request) => originForm(request.url ?? '/'),
    frameworkErrors: answerFrameworkError,
    return503OnClosing: true,
    // Behind the reverse proxies named, request.ip is the client they name (X-Forwarded-For).
    trustProxy: config.trustedProxies.length ? config.trustedProxies : false,
    // Stopping cuts open connections, a pull's stream too: its months are whole or absent,
    // and a client that connected without asking anything must not hold the stop up.
    forceCloseConnections: true,
    // No coercion: a body's "days": "365" or true is refused, not read as 365 or 1. Query
    // values are texts, and their schemas ask for texts.
    ajv: { customOptions: { formats: ajvFormats, allErrors: false, coerceTypes: false } },
    schemaErrorFormatter: formatSchemaError,
    clientErrorHandler,
  });
  if (ownStore) app.addHook('onClose', async () => store.close());

  const upstream = options.upstream ?? upstreamFromConfig(config, undefined, store.hostPaces);
  const now = options.now ?? Date.now;
  const jobs = new PullJobs({
    config,
    store,
    upstream,
    now,
    log: {
      info: (message, detail) => app.log.info(detail ?? {}, message),
      warn: (message, detail) => app.log.warn(detail ?? {}, message),
      error: (message, detail) => app.log.error(detail ?? {}, message),
    },
  });
  // The worker resumes the jobs in the store once the service is ready, and hands the job in
  // progress back before the store closes.
  app.addHook('onReady', async () => jobs.start());
  app.addHook('preClose', async () => jobs.stop());
  const ctx: RouteContext = { config, store, upstream, now, jobs };

  installErrorHandler(app);
  app.server.on('connect', refuseTunnel);
  answerConnectionsInTurn(app);
  await registerLoadShedding(app, config.maxEventLoopDelayMs);
  // Bodies are JSON only: a text/plain body is refused with 415 before anything reads it.
  app.removeContentTypeParser('text/plain');
  registerSecurityHeaders(app, config.appDir);
  app.addHook('onRequest', async (request) => {
    rejectRepeatedHost(request.raw.rawHeaders);
    if (isApiRequest(request)) rejectRepeatedParams(request.url);
  });
  // Browsers on other origins get no CORS grant unless TARNVALE_CORS_ORIGINS names them.
  for (const warning of corsOriginWarnings(config.corsOrigins)) app.log.warn(warning);
  if (config.corsOrigins.length) {
    const cors = (await import('@fastify/cors')).default;
    await app.register(cors, { origin: config.corsOrigins, methods: ['GET', 'POST'] });
  }

  await registerRateLimit(app, config.rateLimitPerMinute, store.rateLimits);
  // Answers and the app's files go out compressed (brotli, else gzip) when the client asks;
  // before the routes and the static files, whose precompressed copies it leaves as they are.
  // Request bodies are small JSON and are never taken compressed.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    globalDecompression: false,
  });

  await app.register(infoRoutes, ctx);
  await app.register(statsRoutes, ctx);
  await app.register(rawRoutes, ctx);
  await app.register(climateRoutes, ctx);
  await app.register(fetchStreamRoutes, ctx);
  await app.register(forecastRoutes, ctx);
  await registerAppFiles(app, config.appDir);
  return app;
}
