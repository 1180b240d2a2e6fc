import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../../http/context';
import { climateStats } from '../../stats/climate';
import { prepareWindow } from '../window/prepare';
import { windowQuerySchema, type WindowQuery } from '../window/schema';
import { climateAnswer } from './answer';
import { climateAnswerSchema, type ClimateAnswer } from './schema';

/**
 * GET /api/climate: month by month over the years of the window (every cached report unless
 * days are given), the reports beneath the minimums at each selected hour, by cause and flight
 * category.
 */
export async function climateRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.get<{ Querystring: WindowQuery; Reply: ClimateAnswer }>(
    '/api/climate',
    { schema: { querystring: windowQuerySchema, response: climateAnswerSchema } },
    async (request) => {
      const p = await prepareWindow(ctx.store, request.query);
      return climateAnswer(p, climateStats(p.rows, p.clock, p.window, p.judge));
    },
  );
}
