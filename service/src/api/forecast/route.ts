import type { FastifyInstance } from 'fastify';
import { normalCode, resolvePlace, type Place } from '../../airports/lookup';
import type { GridCell } from '../../forecast/adapters/nws-grid';
import { GuidanceCache } from '../../forecast/cache';
import { gatherGuidance } from '../../forecast/gather';
import { MODEL_IDS, type AirportInput } from '../../forecast/types';
import type { RouteContext } from '../../http/context';
import { httpError } from '../../http/errors';
import { zoneClock } from '../../time/zone';
import { readOptionalMinimums } from '../minimums/read';
import { buildAnswer } from './answer';
import type { ForecastAnswer } from '../../forecast/types';
import { forecastAnswerSchema, forecastQuerySchema, type ForecastQuery } from './schema';

/** GET /api/forecast: forecast guidance of every source for one airport. */
export async function forecastRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  // One cache per service instance: per airport and source, for all clients.
  const cache = new GuidanceCache();
  const gridCells = new Map<string, { cell: GridCell; untilMs: number }>();

  app.get<{ Querystring: ForecastQuery; Reply: ForecastAnswer }>(
    '/api/forecast',
    { schema: { querystring: forecastQuerySchema, response: forecastAnswerSchema } },
    async (request) => {
      const code = normalCode(request.query.airport);
      const clock = zoneClock(request.query.tz ?? 'UTC');
      const minimums = readOptionalMinimums(request.query);
      const place = await resolvePlace(ctx.store, code);
      if (!place) throw httpError(404, `Airport “${code}” not found.`);
      const airport = airportInput(place);
      if (!airport) {
        const reason = `the position of ${place.ident} is not known`;
        return buildAnswer(
          { ident: place.ident, latDeg: 0, lonDeg: 0, runways: [] },
          new Map(MODEL_IDS.map((id) => [id, { reason }])),
          clock,
          ctx.now(),
          minimums,
        );
      }
      const results = await gatherGuidance(airport, {
        config: ctx.config,
        upstream: ctx.upstream,
        cache,
        now: ctx.now,
        gridCells,
      });
      return { ...buildAnswer(airport, results, clock, ctx.now(), minimums), tz: clock.zone };
    },
  );
}

/** What the gathering needs from a resolved place; undefined without a position. */
export function airportInput(place: Place): AirportInput | undefined {
  if (place.lat === undefined || place.lon === undefined) return undefined;
  return {
    ident: place.ident,
    latDeg: place.lat,
    lonDeg: place.lon,
    elevationFt: place.elevationFt,
    countryCode: place.airport?.isoCountry ?? place.station?.country,
    issuesTaf: place.station?.hasTaf,
    runways: place.runways.map((r) => ({ ident: r.ident, headingDeg: r.headingDeg })),
  };
}
