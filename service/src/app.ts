import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { fetchStreamRoutes } from './api/fetch-stream/route';
import { forecastRoutes } from './api/forecast/route';
import { infoRoutes } from './api/info/route';
import { rawRoutes } from './api/raw/route';
import { statsRoutes } from './api/stats/route';
import { pullerFromConfig } from './archive/iem-pull';
import { loadConfig, type Config } from './config';
import { registerAppFiles } from './http/app-files';
import { clientErrorHandler } from './http/client-errors';
import type { RouteContext } from './http/context';
import { installErrorHandler } from './http/errors';
import { registerRateLimit } from './http/rate-limit';
import { registerSecurityHeaders } from './http/security-headers';
import { ajvFormats, formatSchemaError, rejectRepeatedParams } from './http/validation';
import type { Store } from './store/repositories';
import { openStore } from './store/sqlite';
import type { Upstream } from './upstream/client';
import { upstreamFromConfig } from './upstream/from-config';

export interface BuildOptions {
  /** Defaults to the environment's configuration. */
  config?: Config;
  /** Defaults to the SQLite file of `config.dbPath`; a store passed in is not closed. */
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
  const store = options.store ?? openStore(config.dbPath);
  const app = Fastify({
    logger: options.logger ?? { level: config.logLevel },
    bodyLimit: config.bodyLimitBytes,
    requestTimeout: config.requestTimeoutMs,
    return503OnClosing: true,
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

  const upstream = options.upstream ?? upstreamFromConfig(config);
  const ctx: RouteContext = {
    config,
    store,
    upstream,
    now: options.now ?? Date.now,
    puller: pullerFromConfig(config, upstream),
  };

  installErrorHandler(app);
  // Bodies are JSON only: a text/plain body is refused with 415 before anything reads it.
  app.removeContentTypeParser('text/plain');
  registerSecurityHeaders(app, config.appDir);
  app.addHook('onRequest', async (request) => {
    if (request.url.startsWith('/api/')) rejectRepeatedParams(request.url);
  });
  // Browsers on other origins get no CORS grant unless TARNVALE_CORS_ORIGINS names them.
  if (config.corsOrigins.length) {
    const cors = (await import('@fastify/cors')).default;
    await app.register(cors, { origin: config.corsOrigins, methods: ['GET', 'POST'] });
  }

  await registerRateLimit(app, config.rateLimitPerMinute);

  await app.register(infoRoutes, ctx);
  await app.register(statsRoutes, ctx);
  await app.register(rawRoutes, ctx);
  await app.register(fetchStreamRoutes, ctx);
  await app.register(forecastRoutes, ctx);
  await registerAppFiles(app, config.appDir);
  return app;
}
