/**
 * The History tab in headless Chromium, on the production build: how long it takes from the
 * records landing in `app` to the tab being built, laid out and painted, for 24 hours of
 * statistics and for the observation section with 2,000 reports and a 90-day timeline.
 * Prints median and 95th percentile; measures only, never asserts. Runs on the views page
 * (app/dev), built for production like the app.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../../e2e/support/chromium';
import { build, preview } from 'vite';

// The views page holds the History tab on its own, with the state reachable from the page.
const configFile = fileURLToPath(new URL('../dev/vite.config.ts', import.meta.url));
const pagesRoot = fileURLToPath(new URL('../dev', import.meta.url));
const RUNS = 30;
const SIZES = [
  { name: 'phone', width: 390, height: 844, dpr: 3 },
  { name: 'tablet', width: 820, height: 1180, dpr: 2 },
];

interface Stats {
  median: number;
  p95: number;
}

interface Timing {
  /** Until the view is built and laid out (script, DOM, canvas drawing, layout). */
  built: Stats;
  /** Until the frame after it has been painted. */
  shown: Stats;
}

// Built into a directory of its own, so that a build of another helper's does not interfere.
const outDir = mkdtempSync(join(tmpdir(), 'tarnvale-history-bench-'));
await build({
  root: pagesRoot,
  configFile,
  logLevel: 'error',
  build: { outDir, emptyOutDir: true },
});
const server = await preview({
  root: pagesRoot,
  configFile,
  logLevel: 'error',
  build: { outDir },
  preview: {
    host: '127.0.0.1',
    port: 0,
    strictPort: false,
    // Cross-origin isolation gives performance.now() its fine resolution.
    headers: {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    },
  },
});
const address = server.httpServer.address();
const port = typeof address === 'object' && address ? address.port : 0;

const browser = await chromium.launch(chromiumLaunchOptions);

/** Puts records of the service's shapes into the page's `app` and defines the timing loop. */
async function prepare(page: Page): Promise<void> {
  await page.evaluate(() => {
    const app = window.tarnvale!.app;
    const hourRows = Array.from({ length: 24 }, (_, h) => ({
      hour_pt: h,
      obs_count: 90 + (h % 5),
      wind_speed: { mean: 4 + (h % 7) * 1.3, stdev: 2.1 },
      gust: h % 3 === 0 ? { mean: 16 + (h % 4) } : null,
      xwind: { mean: 1.5 + (h % 5) * 0.8, max: 9 + (h % 3) },
      ceiling: { mean: 2500 + 450 * (h % 9) },
      ct_min_breached: h % 6,
      avg_dir_deg: 250 + h,
      active_end_ident: h % 8 === 0 ? '10L' : '28R',
      is_mixed: h % 5 === 0,
    }));
    const stats = {
      rows: hourRows,
      total_obs: 2180,
      date_from: '2024-12-31',
      date_to: '2025-03-30',
      primary_ident: '28R',
      runway_ident: '28R',
      runway_heading: 279.5,
      runway_auto: true,
      runways: [{ ident: '28R', heading_magnetic_deg: 284 }],
      airport: 'KMYF',
      vis_min_sm: 5,
      ceiling_min_ft: 8000,
      xwind_max_kt: 12,
    };
    // 90 days at all hours: the hourly reports and a special every four hours.
    const end = Date.UTC(2025, 2, 30, 23, 53);
    const timeline = [];
    for (let t = end - 90 * 86_400_000; t <= end; t += 3_600_000) {
      for (const at of (t / 3_600_000) % 4 === 0 ? [t - 1_500_000, t] : [t]) {
        const i = at / 60_000;
        timeline.push({
          time_pt: new Date(at).toISOString().slice(0, 16).replace('T', ' '),
          wind_speed: 3 + (i % 13),
          gust: i % 11 === 0 ? 22 : null,
          xwind: 1 + (i % 7),
          ceiling: i % 4 === 0 ? null : 1200 + 300 * (i % 17),
          active_end_ident: i % 9 === 0 ? '10L' : '28R',
        });
      }
    }
    const rows = [];
    for (let k = 1999; k >= 0; k--) {
      const at = end - k * 3_900_000;
      rows.push({
        time_pt: `${new Date(at).toISOString().slice(0, 16).replace('T', ' ')} PDT`,
        wind_dir: (k * 37) % 360,
        is_vrb: k % 23 === 0,
        wind_speed: k % 17,
        gust: k % 9 === 0 ? 21 : null,
        vis: 10 - (k % 4),
        ceiling: k % 3 === 0 ? null : 800 + 700 * (k % 20),
        xwind: (k % 50) / 4,
        breached: k % 6 === 0,
      });
    }
    const raw = {
      rows,
      timeline,
      returned: 2000,
      total_obs: 5321,
      truncated: true,
      limit: 2000,
      timeline_from: '2024-12-31',
      timeline_to: '2025-03-30',
      timeline_max_days: 90,
      primary_ident: '28R',
    };
    app.update(() => {
      app.deviceTz = 'America/Los_Angeles';
      app.info = { airport: 'KMYF', name: 'Montgomery-Gibbs Executive', obs_count: 9120 };
      app.stationInfo = {
        airport: 'KMYF',
        first_obs_pt: '2024-02-20 00:53 PST',
        last_obs_pt: '2025-03-30 23:53 PDT',
      };
      app.rangeFrom = '2024-12-31';
      app.rangeTo = '2025-03-30';
      app.window = 'd90';
    });

    const frame = () =>
      new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const stat = (xs: number[]) => {
      const s = [...xs].sort((a, b) => a - b);
      return {
        median: s[Math.floor(s.length / 2)],
        p95: s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)],
      };
    };
    /** Times `apply` from the state change to a laid-out and then a painted view. */
    const time = async (reset: () => void, apply: () => void, runs: number) => {
      const built: number[] = [];
      const shown: number[] = [];
      for (let r = 0; r < runs; r++) {
        reset();
        await frame();
        await frame();
        const t0 = performance.now();
        apply();
        // Preact renders in a microtask; layout effects (the charts' painting) run in it.
        await Promise.resolve();
        document.body.getBoundingClientRect();
        void document.documentElement.offsetHeight;
        built.push(performance.now() - t0);
        await frame();
        shown.push(performance.now() - t0);
      }
      return { built: stat(built), shown: stat(shown) };
    };
    const bench = {
      stats: (runs: number) =>
        time(
          () => app.update(() => (app.stats = undefined)),
          () => app.update(() => (app.stats = stats)),
          runs,
        ),
      raw: (runs: number) =>
        time(
          () => app.update(() => (app.raw = undefined)),
          () => app.update(() => (app.raw = raw)),
          runs,
        ),
      ready: () => app.update(() => (app.stats = stats)),
    };
    (window as unknown as { historyBench: typeof bench }).historyBench = bench;
  });
}

type Bench = {
  stats: (runs: number) => Promise<Timing>;
  raw: (runs: number) => Promise<Timing>;
  ready: () => void;
};
declare global {
  interface Window {
    historyBench: Bench;
  }
}

const ms = (s: Stats) => `${s.median.toFixed(1).padStart(6)} ${s.p95.toFixed(1).padStart(6)}`;

try {
  console.log('History tab, headless Chromium (software raster), production build.');
  console.log('Times in ms from the records landing in app: median and p95, over', RUNS, 'runs.');
  console.log(`${'case'.padEnd(52)}${'built'.padStart(14)}${'shown'.padStart(15)}`);
  for (const size of SIZES) {
    const page = await browser.newPage({
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: size.dpr,
      timezoneId: 'America/Los_Angeles',
    });
    // tsx names the functions it compiles through a helper the page lacks.
    await page.addInitScript('globalThis.__name = (f) => f');
    await page.goto(`http://127.0.0.1:${port}/harness.html?view=history_view`);
    await page.locator('#root[data-ready=true]').waitFor({ state: 'attached' });
    await prepare(page);
    const label = `${size.name} ${size.width}×${size.height} @${size.dpr}×`;

    const stats = await page.evaluate((runs) => window.historyBench.stats(runs), RUNS);
    console.log(
      `${`${label}: 24 hours of statistics`.padEnd(52)}  ${ms(stats.built)}  ${ms(stats.shown)}`,
    );

    // The section open and scrolled to its top, as the home screen does when it opens it.
    await page.evaluate(() => window.historyBench.ready());
    await page.getByTestId('obs-toggle').click();
    await page.evaluate(() => document.getElementById('obs-section')?.scrollIntoView());
    const raw = await page.evaluate((runs) => window.historyBench.raw(runs), RUNS);
    const rowsBuilt = await page.getByTestId('obs-row').count();
    console.log(
      `${`${label}: 2,000 reports, 90-day timeline`.padEnd(52)}  ${ms(raw.built)}  ${ms(raw.shown)}` +
        `   (${rowsBuilt} row elements)`,
    );
    await page.close();
  }
  console.log(
    '\n"built": script, DOM, chart drawing and layout; "shown": until the next frame is painted.',
  );
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  rmSync(outDir, { recursive: true, force: true });
}
