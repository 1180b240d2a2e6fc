/**
 * Start-up of the whole app: how much JavaScript a phone loads before the first screen (gzip,
 * from the built page's script and module-preload graph, and as Chromium actually fetched it),
 * and the time from navigation to the first statistics painted for KJFK, on the real service
 * over a database seeded with the recorded KJFK archive (its forecast upstreams answered by a
 * replay on 127.0.0.1). The stored airport starts the query at launch, and the History tab is
 * chosen as soon as it exists, as a pilot opening the app to look would. Cold: a fresh browser
 * profile; warm: a reload with the service worker and caches in place. Measures only; never
 * asserts.
 */
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext } from '@playwright/test';
import { chromiumLaunchOptions } from '../../e2e/support/chromium';
import { KJFK_ARCHIVE, STATION_CACHE, haveSharedData } from '../../service/src/testing/shared-data';
import { buildInto, startKjfkService } from './support/kjfkService';
import { pilotOpensHistory, statsPaintedAt } from './support/statsPainted';

const appRoot = fileURLToPath(new URL('..', import.meta.url));
const RUNS = 7;
const AIM_KB = 60;
const AIM_MS = 1000;

const gzipKb = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length / 1024;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// Built into a directory of its own, so that a build of another helper's does not interfere.
const outDir = await buildInto(appRoot, 'tarnvale-startup-bench-');

// --- The JavaScript the page asks for before it runs: its entry and its module preloads.
const html = readFileSync(join(outDir, 'index.html'), 'utf8');
const startFiles = [
  ...html.matchAll(/<script[^>]+type="module"[^>]+src="\/([^"]+\.js)"/g),
  ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+\.js)"/g),
].map((m) => m[1]);
const sizes = startFiles
  .map((file) => ({ file, kb: gzipKb(readFileSync(join(outDir, file))) }))
  .sort((a, b) => b.kb - a.kb);
const startKb = sizes.reduce((sum, s) => sum + s.kb, 0);
console.log(`JavaScript loaded at start (gzip -9), aim ≤ ${AIM_KB} KB:`);
for (const { file, kb } of sizes) console.log(`  ${kb.toFixed(1).padStart(6)} KB  ${file}`);
console.log(`  ${startKb.toFixed(1).padStart(6)} KB  in ${sizes.length} files`);

if (!haveSharedData(KJFK_ARCHIVE, STATION_CACHE)) {
  console.log(
    '\nTime to first statistics: skipped (the recorded data in ../shared/data are missing)',
  );
  rmSync(outDir, { recursive: true, force: true });
  process.exit(0);
}

// --- The service on the seeded database, serving this build.
const service = await startKjfkService([outDir]);
const origin = service.origins[0];

const browser = await chromium.launch(chromiumLaunchOptions);

interface Run {
  /** Navigation to the first paint of anything (the home screen). */
  fcpMs: number;
  /** Navigation to the frame after the statistics were built. */
  statsMs: number;
  /** gzip KB of the JavaScript fetched until then. */
  fetchedKb: number;
}

async function newContext(): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    timezoneId: 'America/New_York',
  });
  await context.addInitScript(pilotOpensHistory);
  return context;
}

async function measure(context: BrowserContext, reload: boolean): Promise<Run> {
  const page = context.pages()[0] ?? (await context.newPage());
  const fetched: string[] = [];
  const onResponse = (r: { url(): string }) => {
    const path = new URL(r.url()).pathname.slice(1);
    if (path.endsWith('.js')) fetched.push(path);
  };
  page.on('response', onResponse);
  if (reload) await page.reload();
  else await page.goto(`${origin}/`);
  const statsMs = await page.evaluate(statsPaintedAt);
  const fcpMs = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  );
  page.off('response', onResponse);
  const fetchedKb = [...new Set(fetched)]
    .filter((p) => p.startsWith('assets/'))
    .reduce((sum, p) => sum + gzipKb(readFileSync(join(outDir, p))), 0);
  return { fcpMs, statsMs, fetchedKb };
}

try {
  const cold: Run[] = [];
  const warm: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await newContext();
    cold.push(await measure(context, false));
    // Let the worker finish installing, so the reload starts from it.
    const page = context.pages()[0];
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    warm.push(await measure(context, true));
    await context.close();
  }
  const line = (name: string, runs: Run[]) =>
    console.log(
      `  ${name}  first paint ${median(runs.map((r) => r.fcpMs))
        .toFixed(0)
        .padStart(4)} ms` +
        `   statistics painted ${median(runs.map((r) => r.statsMs))
          .toFixed(0)
          .padStart(4)} ms` +
        `   (best ${Math.min(...runs.map((r) => r.statsMs)).toFixed(0)}, worst ${Math.max(...runs.map((r) => r.statsMs)).toFixed(0)})`,
    );
  console.log(
    `\nKJFK from navigation, phone 390×844, medians of ${RUNS}; aim: statistics ≤ ${AIM_MS} ms`,
  );
  line('cold', cold);
  line('warm', warm);
  console.log(
    `  JavaScript fetched until the statistics were painted (cold, gzip -9): ${median(cold.map((r) => r.fetchedKb)).toFixed(1)} KB`,
  );
} finally {
  await browser.close();
  await service.close();
  rmSync(outDir, { recursive: true, force: true });
}
