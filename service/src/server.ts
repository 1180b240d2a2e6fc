import { firstStartImports } from './airports/first-start';
import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';
import { hasBuiltApp } from './http/app-files';
import { SchemaVersionError, StoreUnavailableError } from './store/errors';
import { describeDatabase, openConfiguredStore } from './store/open';
import { upstreamFromConfig } from './upstream/from-config';

/** Starts the service on HOST:PORT and stops it cleanly on SIGINT or SIGTERM. */
async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (e) {
    if (e instanceof ConfigError) {
      console.error(e.message);
      process.exit(2);
    }
    throw e;
  }
  // Until the app's logger exists, a connection that breaks while idle is told on stderr.
  let idleError = (e: Error) => console.error(`database connection lost: ${e.message}`);
  let store;
  try {
    store = await openConfiguredStore(config, { onIdleError: (e) => idleError(e) });
  } catch (e) {
    // An unreachable or unmigrated database stops the start with its sentence, not a trace.
    if (e instanceof StoreUnavailableError || e instanceof SchemaVersionError) {
      console.error(e.message);
      process.exit(3);
    }
    throw e;
  }
  const upstream = upstreamFromConfig(config, undefined, store.hostPaces);
  const app = await buildApp({ config, store, upstream });
  idleError = (e) => app.log.warn({ err: e }, 'database connection lost; it is replaced');
  app.addHook('onClose', async () => store.close());
  let closing = false;
  const stop = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'stopping');
    await app.close();
    process.exit(0);
  };
  const stopOn = (signal: string) =>
    stop(signal).catch((e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    });
  process.on('SIGINT', () => void stopOn('SIGINT'));
  process.on('SIGTERM', () => void stopOn('SIGTERM'));
  await app.listen({ host: config.host, port: config.port });
  app.log.info(
    {
      db: describeDatabase(config),
      app: hasBuiltApp(config.appDir) ? config.appDir : 'not built (API only)',
    },
    'Tarnvale service ready',
  );
  // After listening: the API answers while a first start fetches the airports.
  firstStartImports(store, config, upstream, {
    info: (line) => app.log.info(line),
    warn: (line) => app.log.warn(line),
  }).catch((e: unknown) => app.log.error({ err: e }, 'first-start imports failed'));
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
