import type { FastifyInstance } from 'fastify';
import { nearestStations, normalCode, placeOf } from '../../airports/lookup';
import type { RouteContext } from '../../http/context';
import { hasFeed } from '../../jobs/demand';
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
      // What the code names, then the summary of its reports. A code that names nothing in
      // the airports and the catalogue is still a place when reports are kept under it. Then
      // the history on demand: a pull queued when the reports are missing or old (read from the
      // same summary), and its progress.
      const match = await store.places.find(code);
      const place = match ? placeOf(match) : { ident: code, runways: [] };
      const summary = await store.observations.summary(place.ident);
      if (!match && !summary) return unknownPlaceAnswer(code, clock);
      const coverage = coverageIn(summary, clock);
      // A station with its own feed needs no stand-in: its own history is pulled.
      const feed = hasFeed(place, coverage.obs_count);
      const nearest = coverage.obs_count === 0 && !feed ? await nearestStations(store, place) : [];
      await ctx.jobs.demand.lookedUp(place);
      const pull = feed ? await ctx.jobs.demand.status(place.ident) : undefined;
      return infoAnswer(place, coverage, nearest, clock, pull);
    },
  );
}
