import type { FastifyInstance } from 'fastify';
import { nearestStations, normalCode, placeOf } from '../../airports/lookup';
import type { RouteContext } from '../../http/context';
import { coverageOf, type Coverage } from '../../stats/coverage';
import type { StationSummary } from '../../store/records';
import { zoneClock, type ZoneClock } from '../../time/zone';
import { infoAnswer, unknownPlaceAnswer } from './answer';
import { infoAnswerSchema, infoQuerySchema, type InfoAnswer, type InfoQuery } from './schema';

/**
 * Coverage per summary and zone. A summary is replaced, never changed, when its station's
 * reports change, so an answer worked out once holds for as long as the store hands out that
 * summary, and is forgotten with it.
 */
const coverages = new WeakMap<StationSummary, Map<string, Coverage>>();

function coverageIn(summary: StationSummary | undefined, clock: ZoneClock): Coverage {
  if (!summary) return coverageOf(undefined, clock);
  let byZone = coverages.get(summary);
  if (!byZone) coverages.set(summary, (byZone = new Map()));
  let coverage = byZone.get(clock.zone);
  if (!coverage) {
    coverage = coverageOf(summary, clock);
    if (byZone.size >= 64) byZone.clear();
    byZone.set(clock.zone, coverage);
  }
  return coverage;
}

/** GET /api/info: what a code names, what the cache holds for it, and stations nearby. */
export async function infoRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.get<{ Querystring: InfoQuery; Reply: InfoAnswer }>(
    '/api/info',
    { schema: { querystring: infoQuerySchema, response: infoAnswerSchema } },
    async (request) => {
      const { store } = ctx;
      const code = normalCode(request.query.airport);
      const clock = zoneClock(request.query.tz ?? 'UTC');
      // Two reads: what the code names, then the summary of its reports. A code that names
      // nothing in the airports and the catalogue is still a place when reports are kept
      // under it.
      const match = await store.places.find(code);
      const place = match ? placeOf(match) : { ident: code, runways: [] };
      const summary = await store.observations.summary(place.ident);
      if (!match && !summary) return unknownPlaceAnswer(code, clock);
      const coverage = coverageIn(summary, clock);
      const nearest = coverage.obs_count === 0 ? await nearestStations(store, place) : [];
      return infoAnswer(place, coverage, nearest, clock);
    },
  );
}
