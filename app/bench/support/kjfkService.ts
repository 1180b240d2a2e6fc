/**
 * What the browser benchmarks of the whole app stand on: production builds of the app in
 * temporary folders, and the real service over a database seeded with the recorded KJFK
 * archive, its forecast upstreams answered by a replay on 127.0.0.1. One service instance per
 * build, all on the one database, so two builds can be measured side by side.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { buildApp } from '../../../service/src/app';
import { loadConfig } from '../../../service/src/config';
import { replayConfig, startKflgReplay } from '../../../service/src/forecast/testing/kflg-replay';
import { kjfkStore } from '../../../service/src/testing/shared-data';

/** Builds the app of `appRoot` (a checkout's `app/` folder) into a fresh temporary folder. */
export async function buildInto(appRoot: string, prefix: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), prefix));
  await build({
    root: appRoot,
    configFile: join(appRoot, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

export interface KjfkService {
  /** The origin serving each app folder, in the order given. */
  origins: string[];
  close(): Promise<void>;
}

/** Starts one service per app folder on a fresh KJFK database, KJFK's guidance worked out. */
export async function startKjfkService(appDirs: readonly string[]): Promise<KjfkService> {
  const { store, file } = await kjfkStore();
  const replay = await startKflgReplay();
  const defaults = loadConfig({});
  const services: Awaited<ReturnType<typeof buildApp>>[] = [];
  const origins: string[] = [];
  for (const appDir of appDirs) {
    const service = await buildApp({
      config: {
        ...replayConfig(replay.baseUrl),
        userAgent: defaults.userAgent,
        // The service's own time-outs, as a pilot's phone would meet them.
        forecastCallTimeoutMs: defaults.forecastCallTimeoutMs,
        forecastBudgetMs: defaults.forecastBudgetMs,
        appDir,
        iemBaseUrl: replay.baseUrl,
        rateLimitPerMinute: 0,
        // The app is measured, not the service's refresh of its guidance: what it has stays
        // fresh for the whole run.
        forecastFreshMs: 3_600_000,
        forecastFailureMs: 3_600_000,
      },
      store,
      logger: false,
    });
    await service.listen({ host: '127.0.0.1', port: 0 });
    const address = service.server.address();
    const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    // A service that has answered KJFK before, as a deployed one has: its first forecast is
    // worked out here, not during the first measured start.
    await (await fetch(`${origin}/api/forecast?airport=KJFK&tz=America%2FNew_York`)).arrayBuffer();
    origins.push(origin);
    services.push(service);
  }
  return {
    origins,
    async close() {
      for (const service of services) await service.close();
      await store.close();
      await replay.close();
      rmSync(join(file, '..'), { recursive: true, force: true });
    },
  };
}
