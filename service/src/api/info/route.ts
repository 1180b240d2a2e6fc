import type { FastifyInstance } from 'fastify';
import { nearestStations, normalCode, placeOf } from '../../airports/lookup';
import type { RouteContext } from '../../http/context';
import { hasFeed } from '../../jobs/demand';
import { coverageOf } from '../../stats/coverage';
import { zoneClock } from '../../time/zone';
import { infoAnswer, unknownPlaceAnswer } from './answer';
import { infoAnswerSchema, infoQuerySchema, type InfoAnswer, type InfoQuery } from './schema';

/** GET /api/info: what a code names, what the cache holds for it, and stations nearby. */
export async function infoRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.get<{ Querystring: InfoQuery; Reply: InfoAnswer }>(
    '/api/info',
    { schema: { querystring: infoQuerySchema, response: infoAnswerSchema } },
    async (request) => {
      const { store } = ctx;
      const code = normalCode(request.query.airport);
      const clock = zoneClock(request.query.tz ?? 'UTC');
      // What the code names, then every report of it. A code that names nothing in the
      // airports and the catalogue is still a place when reports are kept under it. Then the
      // history on demand: a pull queued when the reports are missing or old, and its progress.
      const match = await store.places.find(code);
      const place = match ? placeOf(match) : { ident: code, runways: [] };
      const rows = await store.observations.read(place.ident);
      if (!match && rows.length === 0) return unknownPlaceAnswer(code, clock);
      const coverage = coverageOf(rows, clock);
      // A station with its own feed needs no stand-in: its own history is pulled.
      const feed = hasFeed(place, rows.length);
      const nearest = coverage.obs_count === 0 && !feed ? await nearestStations(store, place) : [];
      await ctx.jobs.demand.lookedUp(place);
      const pull = feed ? await ctx.jobs.demand.status(place.ident) : undefined;
      return infoAnswer(place, coverage, nearest, clock, pull);
    },
  );
}
