import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../../http/context';
import { listObservations } from '../../stats/observations';
import { prepareWindow } from '../window/prepare';
import { windowQuerySchema, type WindowQuery } from '../window/schema';
import { rawAnswer } from './answer';
import { rawAnswerSchema, type RawAnswer } from './schema';

/** GET /api/raw: every report of the window at the chosen hours, and an all-hours timeline. */
export async function rawRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.get<{ Querystring: WindowQuery; Reply: RawAnswer }>(
    '/api/raw',
    { schema: { querystring: windowQuerySchema, response: rawAnswerSchema } },
    async (request) => {
      const p = await prepareWindow(ctx.store, request.query);
      // Asked about: the station's history is pulled when it is missing or old.
      await ctx.jobs.demand.lookedUp(p.station);
      const listed = listObservations(p.rows, p.clock, p.window, p.judge);
      const texts = await ctx.store.observations.rawTextsAt(p.station.ident, listed.rowTimesMs);
      return rawAnswer(p, request.query, listed, texts);
    },
  );
}
