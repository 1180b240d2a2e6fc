/**
 * Vitest's global setup of the service's tests: the PostgreSQL the tests run against. The URL
 * of TARNVALE_TEST_POSTGRES_URL when set (a superuser's: the tests make databases of their
 * own), else a throw-away cluster started here when the server's programs are installed, and
 * stopped when the run ends. Without either, PostgreSQL tests skip, or fail when CI=true.
 */
import type { TestProject } from 'vitest/node';
import { pgBinDir, spawnPgCluster } from './pg-cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Superuser URL of the PostgreSQL the tests use; empty when there is none. */
    postgresUrl: string;
    /** Folder of the server's programs, for tests that start clusters of their own. */
    pgBin: string;
  }
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  const bin = pgBinDir() ?? '';
  project.provide('pgBin', bin);
  const given = process.env.TARNVALE_TEST_POSTGRES_URL;
  if (given) {
    project.provide('postgresUrl', given);
    return;
  }
  if (!bin) {
    project.provide('postgresUrl', '');
    return;
  }
  const cluster = await spawnPgCluster();
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
