/**
 * The service as its own process for fault tests: the same build as `server.ts`, from the same
 * settings, with the clock fixed by TARNVALE_TEST_NOW (so that "the last N days" fall inside a
 * recorded archive). Writes `service-child listening <url>` to stderr once it answers; the log goes to stdout.
 */
import { buildApp } from '../../app';
import { loadConfig } from '../../config';
import { openConfiguredStore } from '../../store/open';

const config = loadConfig();
const nowMs = Number(process.env.TARNVALE_TEST_NOW);
const store = await openConfiguredStore(config);
const app = await buildApp({
  config,
  store,
  now: Number.isFinite(nowMs) ? () => nowMs : undefined,
});
app.addHook('onClose', async () => store.close());
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
const url = await app.listen({ host: '127.0.0.1', port: 0 });
process.stderr.write(`service-child listening ${url}\n`);
