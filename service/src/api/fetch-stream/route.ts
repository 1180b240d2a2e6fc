import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { resolvePlace } from '../../airports/lookup';
import type { PullSummary } from '../../archive/iem-pull';
import type { RouteContext } from '../../http/context';
import { httpError } from '../../http/errors';
import { AbortedError } from '../../upstream/errors';
import { line, summaryRecord } from './answer';
import {
  fetchStreamBodySchema,
  fetchStreamQuerySchema,
  type FetchStreamBody,
  type FetchStreamQuery,
} from './schema';

/**
 * POST /api/fetch_stream: pulls a station's recent archive from IEM and streams one JSON
 * record per line as the work happens: month_start and month_done for each month, then done,
 * or error when any month could not be pulled. A client that goes away stops the pull.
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
      const { store, puller } = ctx;
      const place = await resolvePlace(store, request.body.airport);
      if (!place) {
        throw httpError(
          404,
          `No airport or station matches “${request.body.airport.trim().toUpperCase()}”.`,
        );
      }
      const station = place.ident;
      if (puller.busy.has(station)) {
        throw httpError(409, `History for ${station} is already being pulled. Please wait.`);
      }
      const aborter = new AbortController();
      const days = request.body.days;
      const log = request.log;
      puller.busy.add(station);
      let finished = false;
      reply.raw.on('close', () => {
        if (!finished) aborter.abort();
      });

      async function* records(): AsyncGenerator<string> {
        try {
          const pull = puller.pullRecent(store, station, days, ctx.now(), aborter.signal);
          let step = await pull.next();
          while (!step.done) {
            const event = step.value;
            // A month not stored (an upstream fault, a database that refuses writes) is
            // worth a line in the log as well as in the stream.
            if (event.type === 'month_failed') log.warn({ station, ...event }, 'month not stored');
            yield line(event);
            step = await pull.next();
          }
          const summary: PullSummary = step.value;
          log.info({ ...summary, failed: summary.failed.length }, 'pull finished');
          yield line(summaryRecord(summary));
        } catch (e) {
          if (e instanceof AbortedError) {
            log.info({ station }, 'pull stopped: the client went away');
            return;
          }
          log.error({ err: e, station }, 'pull failed');
          yield line({ type: 'error', message: 'The pull failed inside the service.' });
        } finally {
          finished = true;
          puller.busy.delete(station);
        }
      }

      const stream = Readable.from(records(), { objectMode: false });
      // A stream destroyed before its generator started never runs the generator's finally.
      stream.on('close', () => {
        if (!finished) {
          aborter.abort();
          puller.busy.delete(station);
        }
      });
      return reply
        .type('application/x-ndjson; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(stream);
    },
  );
}
