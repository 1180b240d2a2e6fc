import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { resolvePlace } from '../../airports/lookup';
import { recentMonths } from '../../archive/months';
import type { RouteContext } from '../../http/context';
import { httpError } from '../../http/errors';
import { NoFeedError } from '../../jobs/pull-jobs';
import { StoreUnavailableError } from '../../store/errors';
import type { PullJob } from '../../store/records';
import { DatabaseFileError } from '../../store/sqlite/database';
import { line } from './answer';
import {
  fetchStreamBodySchema,
  fetchStreamQuerySchema,
  type FetchStreamBody,
  type FetchStreamQuery,
} from './schema';

/**
 * POST /api/fetch_stream: asks for the months of a station's last `days` days, newest first,
 * through the station's pull job (a job already under way takes them in and is followed), and
 * streams one JSON record per line as they come in: month_start and month_done (or
 * month_failed) for each month, then done, or error when a month could not be pulled. The job
 * goes on without the client when it leaves.
 */
export async function fetchStreamRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.post<{ Querystring: FetchStreamQuery; Body: FetchStreamBody }>(
    '/api/fetch_stream',
    {
      schema: { querystring: fetchStreamQuerySchema, body: fetchStreamBodySchema },
      // A live stream: each line goes out as it happens, which a compressor would hold back.
      compress: false,
    },
    async (request, reply) => {
      const place = await resolvePlace(ctx.store, request.body.airport);
      if (!place) {
        throw httpError(
          404,
          `No airport or station matches “${request.body.airport.trim().toUpperCase()}”.`,
        );
      }
      const months = recentMonths(request.body.days, ctx.now());
      let job: PullJob;
      try {
        job = await ctx.jobs.ask(place, 'recent', months);
      } catch (e) {
        if (e instanceof NoFeedError) throw httpError(422, e.message);
        // The job cannot even be written down: nothing would be stored, so nothing is pulled.
        if (e instanceof DatabaseFileError) {
          request.log.warn({ station: place.ident, message: e.message }, 'pull not queued');
          throw httpError(503, e.message);
        }
        throw e;
      }
      const aborter = new AbortController();
      const log = request.log;
      reply.raw.on('close', () => aborter.abort());

      async function* records(): AsyncGenerator<string> {
        try {
          for await (const record of ctx.jobs.follow(job.id, months, aborter.signal)) {
            yield line(record);
          }
        } catch (e) {
          if (e instanceof StoreUnavailableError) {
            // The database went away while the pull was followed; the job itself goes on, and
            // the client is told why its lines stop.
            log.warn({ station: place?.ident }, 'following the pull stopped: database unavailable');
            yield line({ type: 'error', message: e.message });
          } else {
            log.error({ err: e, station: place?.ident }, 'following the pull failed');
            yield line({ type: 'error', message: 'The pull failed inside the service.' });
          }
        }
      }

      const stream = Readable.from(records(), { objectMode: false });
      stream.on('close', () => aborter.abort());
      return reply
        .type('application/x-ndjson; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(stream);
    },
  );
}
