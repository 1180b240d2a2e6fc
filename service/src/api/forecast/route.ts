import type { FastifyInstance } from 'fastify';
import { normalCode, resolvePlace, type Place } from '../airports/lookup';
import type { RouteContext } from '../http/context';
import { httpError } from '../http/errors';
import { zoneClock } from '../time/zone';
import type { GridCell } from './adapters/nwsGrid';
import { buildAnswer } from './answer';
import { GuidanceCache } from './cache';
import { loadForecastConfig, type ForecastConfig } from './config';
import { gatherGuidance } from './gather';
import { forecastAnswerSchema, forecastQuerySchema, type ForecastQuery } from './schema';
import { MODEL_IDS, type AirportInput } from './types';
import { fetchUpstream, type Upstream } from './upstream';

/** GET /api/forecast: forecast guidance of every source for one airport. */
export async function forecastRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const config = loadForecastConfig(ctx.config);
  await registerForecast(app, {
    config,
    upstream: fetchUpstream(ctx.config.userAgent),
    resolve: (code) => resolvePlace(ctx.store, code),
    now: ctx.now,
  });
}

export interface ForecastDeps {
  config: ForecastConfig;
  upstream: Upstream;
  resolve: (code: string) => Promise<Place | undefined>;
  now: () => number;
}

export async function registerForecast(app: FastifyInstance, deps: ForecastDeps): Promise<void> {
  // One cache per service instance: per airport and source, for all clients.
  const cache = new GuidanceCache();
  const gridCells = new Map<string, { cell: GridCell; untilMs: number }>();

  app.get<{ Querystring: ForecastQuery }>(
    '/api/forecast',
    { schema: { querystring: forecastQuerySchema, response: forecastAnswerSchema } },
    async (request) => {
      const code = normalCode(request.query.airport);
      const clock = zoneClock(request.query.tz ?? 'UTC');
      const place = await deps.resolve(code);
      if (!place) throw httpError(404, `Airport “${code}” not found.`);
      const airport = airportInput(place);
      if (!airport) {
        const reason = `the position of ${place.ident} is not known`;
        return buildAnswer(
          { ident: place.ident, latDeg: 0, lonDeg: 0, runways: [] },
          new Map(MODEL_IDS.map((id) => [id, { reason }])),
          clock,
          deps.now(),
        );
      }
      const results = await gatherGuidance(airport, {
        config: deps.config,
        upstream: deps.upstream,
        cache,
        now: deps.now,
        gridCells,
      });
      return { ...buildAnswer(airport, results, clock, deps.now()), tz: clock.zone };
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
