import type { FastifyInstance } from 'fastify';
import { nearestStations, normalCode, placeOf } from '../../airports/lookup';
import type { RouteContext } from '../../http/context';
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
      // Two reads: what the code names, then every report of it. A code that names nothing
      // in the airports and the catalogue is still a place when reports are kept under it.
      const match = await store.places.find(code);
      const place = match ? placeOf(match) : { ident: code, runways: [] };
      const rows = await store.observations.read(place.ident);
      if (!match && rows.length === 0) return unknownPlaceAnswer(code, clock);
      const coverage = coverageOf(rows, clock);
      const nearest = coverage.obs_count === 0 ? await nearestStations(store, place) : [];
      return infoAnswer(place, coverage, nearest, clock);
    },
  );
}
