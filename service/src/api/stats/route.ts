import type { FastifyInstance } from 'fastify';
import { hourlyStats } from '../stats/hourly';
import { RAW_LIMIT, TIMELINE_MAX_DAYS, listObservations } from '../stats/observations';
import { dayText } from '../time/zone';
import type { RouteContext } from './context';
import { rawAnswerSchema, statsAnswerSchema, windowQuerySchema, type WindowQuery } from './schemas';
import { prepareWindow, windowEcho } from './window-query';

const day = (d: number | undefined) => (d === undefined ? undefined : dayText(d));

/** GET /api/stats (hour-by-hour statistics) and GET /api/raw (every report of the query). */
export async function statsRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.get<{ Querystring: WindowQuery }>(
    '/api/stats',
    { schema: { querystring: windowQuerySchema, response: statsAnswerSchema } },
    async (request) => {
      const q = request.query;
      const p = await prepareWindow(ctx.store, q);
      const s = hourlyStats(p.rows, p.clock, p.window, p.judge);
      return {
        ...windowEcho(p, s.primaryEnd),
        date_from: day(s.firstDay),
        date_to: day(s.lastDay),
        rows: s.rows,
        total_obs: s.total_obs,
      };
    },
  );

  app.get<{ Querystring: WindowQuery }>(
    '/api/raw',
    { schema: { querystring: windowQuerySchema, response: rawAnswerSchema } },
    async (request) => {
      const q = request.query;
      const p = await prepareWindow(ctx.store, q);
      const r = listObservations(p.rows, p.clock, p.window, p.judge);
      return {
        ...windowEcho(p, r.primaryEnd),
        date_from: day(r.firstDay),
        date_to: day(r.lastDay),
        rows: r.rows,
        returned: r.rows.length,
        total_obs: r.total_obs,
        truncated: r.truncated,
        limit: RAW_LIMIT,
        timeline: r.timeline,
        // With no report in the window, the requested days (or nothing) are all there is.
        timeline_from: day(r.timelineFromDay) ?? q.date_from ?? '',
        timeline_to: day(r.timelineToDay) ?? q.date_to ?? '',
        timeline_truncated: r.timelineTruncated,
        timeline_max_days: TIMELINE_MAX_DAYS,
      };
    },
  );
}
