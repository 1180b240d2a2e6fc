/**
 * The KJFK archive imported into each backend: every endpoint that reads the store answers the
 * same, to the last digit, whichever backend holds the data.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { testConfig } from '../testing/config';
import { kjfkQuery } from '../testing/queries';
import { testBackends, type TestDatabaseHandle } from '../testing/backends';
import {
  KJFK_ARCHIVE,
  STATION_CACHE,
  haveSharedData,
  seedKjfk,
  tempDir,
} from '../testing/shared-data';

const window = kjfkQuery;

const QUERIES = [
  `/api/info?airport=KJFK&tz=America%2FNew_York`,
  `/api/info?airport=JFK&tz=Asia%2FKathmandu`,
  // An airport with no reports of its own: the nearest stations.
  `/api/info?airport=KLGA&tz=America%2FNew_York`,
  `/api/info?airport=ZZZQ`,
  `/api/stats?${window({})}`,
  `/api/stats?${window({ hours: '', tz: 'UTC' })}`,
  `/api/stats?${window({ date_from: '2020-03-08', date_to: '2020-11-01', hours: '0,1,2,3' })}`,
  `/api/stats?${window({ runway_heading: '310', runway_ident: '31L', tz: 'Australia/Lord_Howe' })}`,
  `/api/stats?${window({ runway_ident: '04L', vis_min_sm: '0.25', ceiling_min_ft: '1e3' })}`,
  `/api/stats?${window({ airport: 'ZZZQ' })}`,
  `/api/raw?${window({ date_from: '2020-10-01', date_to: '2020-12-31' })}`,
  `/api/raw?${window({ hours: '' })}`,
];

const backends = testBackends();

describe.runIf(
  haveSharedData(KJFK_ARCHIVE, STATION_CACHE, 'ourairports/subset_airports.csv') &&
    backends.every((b) => b.available),
)('answers over the KJFK archive on each backend', () => {
  const apps: FastifyInstance[] = [];
  const handles: TestDatabaseHandle[] = [];

  beforeAll(async () => {
    for (const backend of backends) {
      const handle = await backend.open();
      handles.push(handle);
      await seedKjfk(handle.store);
      const config = testConfig({ appDir: tempDir(), rateLimitPerMinute: 0 });
      apps.push(await buildApp({ config, store: handle.store, logger: false }));
    }
  }, 120_000);
  afterAll(async () => {
    for (const app of apps) await app.close();
    for (const h of handles) await h.close();
  });

  it('are the same', async () => {
    expect(backends.map((b) => b.name)).toEqual(['SQLite', 'PostgreSQL']);
    for (const url of QUERIES) {
      const [sqlite, postgres] = await Promise.all(apps.map((app) => app.inject({ url })));
      expect({ url, status: postgres.statusCode }).toEqual({ url, status: sqlite.statusCode });
      expect(postgres.json(), url).toEqual(sqlite.json());
    }
    // And not trivially so: the archive is there.
    const info = await apps[1].inject({ url: QUERIES[0] });
    expect(info.json()).toMatchObject({ obs_count: 11280 });
  });
});
