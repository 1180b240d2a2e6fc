import type { FastifyInstance } from 'fastify';
import { nearestStations, normalCode, resolvePlace } from '../airports/lookup';
import { stationCoverage } from '../stats/coverage';
import { zoneClock } from '../time/zone';
import type { RouteContext } from './context';
import { infoAnswerSchema, infoQuerySchema, type InfoQuery } from './schemas';
import { runwayRecord } from './window-query';

/** GET /api/info: what a code names, what the cache holds for it, and stations nearby. */
export async function infoRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.get<{ Querystring: InfoQuery }>(
    '/api/info',
    { schema: { querystring: infoQuerySchema, response: infoAnswerSchema } },
    async (request) => {
      const { store } = ctx;
      const code = normalCode(request.query.airport);
      const clock = zoneClock(request.query.tz ?? 'UTC');
      const place = await resolvePlace(store, code);
      if (!place) {
        // Nothing matches: the code comes back without a name, and the app says so.
        return { airport: code, obs_count: 0, nearest: [], runways: [], tz: clock.zone };
      }
      const coverage = await stationCoverage(store, place.ident, clock);
      const nearest = coverage.obs_count === 0 ? await nearestStations(store, place) : [];
      return {
        airport: place.ident,
        // The app takes an answer without a name for "nothing matches": a catalogue site
        // without one (NCPL) is known all the same.
        name: place.name ?? place.ident,
        ...coverage,
        nearest,
        runways: place.runways.map(runwayRecord),
        lat: place.lat,
        lon: place.lon,
        elevation_ft: place.elevationFt,
        municipality: place.airport?.municipality,
        country: place.airport?.isoCountry ?? place.station?.country,
        metar_site: place.station?.hasMetar,
        has_taf: place.station?.hasTaf,
        tz: clock.zone,
      };
    },
  );
}
