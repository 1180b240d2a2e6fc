import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { sendError } from './errors';
import { isApiRequest, pathOf } from './request-target';
import { cacheControlFor } from './security-headers';

/** True when the folder holds a built app. */
export function hasBuiltApp(appDir: string): boolean {
  try {
    return statSync(appDir).isDirectory() && existsSync(path.join(appDir, 'index.html'));
  } catch {
    return false;
  }
}

/**
 * Serves the built app from `appDir` (only files that exist there at start, so nothing outside
 * it can be reached) and answers index.html for any other GET outside /api/, so the app's own
 * paths load it. Without a built app the service answers /api/ only. Registered on the root
 * instance, since the not-found handler is the root's.
 */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  const built = hasBuiltApp(appDir);
  if (built) {
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: false,
      serveDotFiles: false,
      // The build writes .br and .gz beside each file: served as they are when the client
      // takes them.
      preCompressed: true,
      setHeaders: (reply, filePath) => {
        const rel = path.relative(appDir, filePath).split(path.sep).join('/');
        reply.header('cache-control', cacheControlFor(rel));
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const urlPath = pathOf(request.url);
    if (isApiRequest(request)) {
      return sendError(reply, 404, `There is no ${request.method} ${urlPath} in this service.`);
    }
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    // A missing file (it has an extension) stays a 404; a path of the app gets the app.
    const lastSegment = urlPath.slice(urlPath.lastIndexOf('/') + 1);
    if (built && isPage && !lastSegment.includes('.')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    if (!built && isPage) {
      return sendError(reply, 404, 'The app is not built here; this service answers /api/ only.');
    }
    return sendError(reply, 404, 'Not found.');
  });
}
