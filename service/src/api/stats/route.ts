import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../../http/context';
import { hourlyStats } from '../../stats/hourly';
import { prepareWindow } from '../window/prepare';
import { windowQuerySchema, type WindowQuery } from '../window/schema';
import { statsAnswer } from './answer';
import { statsAnswerSchema, type StatsAnswer } from './schema';

/** GET /api/stats: hour-by-hour statistics of the chosen hours over the window. */
export async function statsRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.get<{ Querystring: WindowQuery; Reply: StatsAnswer }>(
    '/api/stats',
    { schema: { querystring: windowQuerySchema, response: statsAnswerSchema } },
    async (request) => {
      const p = await prepareWindow(ctx.store, request.query);
      // Asked about: the station's history is pulled when it is missing or old.
      await ctx.jobs.demand.lookedUp(p.station);
      return statsAnswer(p, hourlyStats(p.rows, p.clock, p.window, p.judge));
    },
  );
}
