import type { FastifyInstance } from 'fastify';

/** GET /api/forecast: forecast guidance of every source for one airport. */
export async function forecastRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/forecast', async (_request, reply) =>
    reply.code(503).send({ error: 'Forecast guidance is not available yet.' }),
  );
}
