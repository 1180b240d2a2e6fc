/**
 * Chart painting in headless Chromium: our painter beside uPlot on the same data and canvas
 * size, in one run. Prints median and 95th percentile times per full paint and per drag step
 * (the read-out following a finger). Measures only; never asserts.
 */
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../../e2e/support/chromium';
import { createServer } from 'vite';
import type { CaseResult, Stats } from './chartPage';

const appRoot = fileURLToPath(new URL('..', import.meta.url));
const RUNS = 40;
const SIZES = [
  { name: 'phone', W: 390, H: 170, dpr: 3 },
  { name: 'tablet', W: 800, H: 220, dpr: 2 },
];

const server = await createServer({
  root: appRoot,
  configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
  logLevel: 'error',
  server: {
    host: '127.0.0.1',
    port: 0,
    // Cross-origin isolation gives performance.now() its fine resolution.
    headers: {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    },
  },
});
await server.listen();
const address = server.httpServer?.address();
const port = typeof address === 'object' && address ? address.port : 5173;

const browser = await chromium.launch(chromiumLaunchOptions);

const ms = (s: Stats) => `${s.median.toFixed(2).padStart(6)} ${s.p95.toFixed(2).padStart(6)}`;
const ratio = (a: Stats, b: Stats) => `${(a.median / b.median).toFixed(2)}×`;

try {
  console.log('Chart paint, headless Chromium (software raster); times in ms, median and p95.');
  for (const size of SIZES) {
    const page = await browser.newPage({
      viewport: { width: size.W + 40, height: 900 },
      deviceScaleFactor: size.dpr,
    });
    await page.goto(`http://127.0.0.1:${port}/bench/chartPage.html`);
    await page.waitForFunction(() => typeof window.runBench === 'function');
    const crossOriginIsolated = await page.evaluate(() => self.crossOriginIsolated);
    const results: CaseResult[] = await page.evaluate(
      ([W, H, runs]) => window.runBench(W, H, runs),
      [size.W, size.H, RUNS] as const,
    );
    console.log(
      `\n${size.name}: canvas ${size.W}×${size.H} CSS px at ${size.dpr}× ` +
        `(timer ${crossOriginIsolated ? 'fine' : 'coarse'})`,
    );
    console.log(`${'case'.padEnd(36)}${'ours'.padStart(14)}${'uPlot'.padStart(15)}  ours/uPlot`);
    for (const r of results) {
      console.log(
        `${`paint: ${r.label}`.padEnd(36)}  ${ms(r.paint.ours)}  ${ms(r.paint.uplot)}  ${ratio(r.paint.ours, r.paint.uplot)}`,
      );
      console.log(
        `${`drag step: ${r.label}`.padEnd(36)}  ${ms(r.drag.ours)}  ${ms(r.drag.uplot)}  ${ratio(r.drag.ours, r.drag.uplot)}`,
      );
    }
    await page.close();
  }
  console.log(
    '\nuPlot draws one dot colour (no per-point colours) and moves its cursor as page elements;' +
      '\nour drag step repaints the read-out layer of the canvas.',
  );
} finally {
  await browser.close();
  await server.close();
}
