/**
 * The app on a slow phone: Chromium emulating a phone (390×844, touch, 3× pixels) with its CPU
 * slowed down four times through the DevTools protocol, the production build, the real service
 * on the recorded KJFK archive. For each cold start it measures, next to a bare page that makes
 * the same two requests (/api/info, then /api/stats) and writes one number:
 *
 * - navigation to the statistics painted (the stored airport starts the query; History is
 *   tapped as soon as it exists, as a pilot opening the app to look would);
 * - the long tasks (over 50 ms) before that moment;
 * - then taps on Forecast and History, each timed by Event Timing (the interaction's longest
 *   event, up to the next paint, as INP counts it).
 *
 * Variants run interleaved, a fresh browser context each, so a busy machine disturbs them
 * alike. TARNVALE_BENCH_BASELINE=<checkout> builds that checkout's app as well and measures it
 * side by side ("before"); a worktree of an older commit with this one's node_modules linked in
 * serves:  git worktree add /tmp/base <commit> && ln -s "$PWD/node_modules" /tmp/base/
 * Measures and prints; never asserts.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../../e2e/support/chromium';
import { KJFK_ARCHIVE, STATION_CACHE, haveSharedData } from '../../service/src/testing/shared-data';
import { buildInto, startKjfkService } from './support/kjfkService';
import { pilotOpensHistory, statsPaintedAt } from './support/statsPainted';

const RUNS = Number(process.env.TARNVALE_BENCH_RUNS ?? 7);
/** Forecast-then-History tap pairs per run. */
const TAP_PAIRS = 3;
const CPU_SLOWDOWN = 4;
const ZONE = 'America/New_York';
/** Goals: statistics within this many times the bare page; no longer task before them; taps. */
const STATS_RATIO_AIM = 2.5;
const LONG_TASK_AIM_MS = 100;
const TAP_AIM_MS = 200;

const appRoot = fileURLToPath(new URL('..', import.meta.url));
const baselineCheckout = process.env.TARNVALE_BENCH_BASELINE;

if (!haveSharedData(KJFK_ARCHIVE, STATION_CACHE)) {
  console.log('Phone benchmark skipped: the recorded data in ../shared/data are missing');
  process.exit(0);
}

/** The bare page: the same two requests as the app, then one number on the screen. */
const BARE_HTML = `<!doctype html><html lang="en-US"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>bare</title></head>
<body><p id="out">…</p><script type="module" src="/bench-bare.js"></script></body></html>`;
const BARE_JS = `
const tz = ${JSON.stringify(ZONE)};
const get = async (path, query) => (await fetch(path + '?' + new URLSearchParams(query))).json();
const info = await get('/api/info', { airport: 'KJFK', tz });
const to = info.last_obs_pt.slice(0, 10);
const from = new Date(Date.parse(to + 'T00:00Z') - 29 * 86400000).toISOString().slice(0, 10);
const stats = await get('/api/stats', {
  airport: 'KJFK', runway_heading: 'auto', hours: '10,11,12,13,14,15,16,17,18',
  date_from: from, date_to: to, vis_min_sm: '5.0', ceiling_min_ft: '8000.0',
  xwind_max_kt: '12.0', tz,
});
const out = document.getElementById('out');
out.textContent = stats.total_obs + ' observations';
out.dataset.testid = 'facts';
`;

interface Variant {
  name: string;
  url: string;
  app: boolean;
}

interface Run {
  statsMs: number;
  longTasks: number[];
  /** Event Timing durations; 0 stands for "under 16 ms" (too short to be reported). */
  forecastTaps: number[];
  historyTaps: number[];
  warmStatsMs?: number;
}

/** Installed before any script of the page: long tasks and event timings. */
function instrument(): void {
  interface Bench {
    longTasks: { start: number; duration: number }[];
    events: { id: number; start: number; duration: number }[];
    lastDown: number;
  }
  const bench: Bench = {
    longTasks: [],
    events: [],
    lastDown: -1,
  };
  (window as unknown as { __bench: Bench }).__bench = bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[]) {
      if (e.interactionId)
        bench.events.push({ id: e.interactionId, start: e.startTime, duration: e.duration });
    }
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
  addEventListener('pointerdown', (e) => (bench.lastDown = e.timeStamp), { capture: true });
}

/** Taps a tab and returns its interaction's duration (0 when under 16 ms). */
async function tapTab(page: Page, label: 'Forecast' | 'History'): Promise<number> {
  await page.tap(`[data-testid="seg-${label}"]`);
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const bench = (
          window as unknown as {
            __bench: { lastDown: number; events: { start: number; duration: number }[] };
          }
        ).__bench;
        // Entries arrive in a task after the paint that follows the events; give them a frame more.
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              const mine = bench.events.filter((e) => e.start >= bench.lastDown - 1);
              resolve(mine.reduce((m, e) => Math.max(m, e.duration), 0));
            }),
          ),
        );
      }),
  );
}

async function measure(browser: Browser, variant: Variant): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    timezoneId: ZONE,
  });
  try {
    await context.addInitScript(pilotOpensHistory);
    await context.addInitScript(instrument);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const forecast = variant.app
      ? page.waitForResponse((r) => new URL(r.url()).pathname === '/api/forecast')
      : undefined;
    await page.goto(variant.url);
    const statsAt = () => page.evaluate(statsPaintedAt);
    const statsMs = await statsAt();
    const longTasks = await page.evaluate((until) => {
      const bench = (
        window as unknown as { __bench: { longTasks: { start: number; duration: number }[] } }
      ).__bench;
      return bench.longTasks.filter((t) => t.start < until).map((t) => t.duration);
    }, statsMs);
    const run: Run = { statsMs, longTasks, forecastTaps: [], historyTaps: [] };
    if (!variant.app) return run;
    await forecast;
    // Let the forecast's answer be built into the state before the first tap.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));
    for (let i = 0; i < TAP_PAIRS; i++) {
      run.forecastTaps.push(await tapTab(page, 'Forecast'));
      run.historyTaps.push(await tapTab(page, 'History'));
    }
    // Warm: a reload from the service worker and the caches.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    run.warmStatsMs = await statsAt();
    return run;
  } finally {
    await context.close();
  }
}

const median = (xs: readonly number[]) =>
  xs.length === 0 ? NaN : [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => (Number.isNaN(x) ? '–' : x === 0 ? '<16' : x.toFixed(0));
/** A long task's length; 0 is no long task at all. */
const taskMs = (x: number) => (x === 0 ? 'none' : ms(x));

const builds: { name: string; dir: string }[] = [];
const service: { close(): Promise<void> }[] = [];
const browser = await chromium.launch(chromiumLaunchOptions);
try {
  builds.push({ name: 'after', dir: await buildInto(appRoot, 'tarnvale-phone-bench-') });
  if (baselineCheckout) {
    builds.push({
      name: 'before',
      dir: await buildInto(join(baselineCheckout, 'app'), 'tarnvale-phone-bench-base-'),
    });
  }
  writeFileSync(join(builds[0].dir, 'bench-bare.html'), BARE_HTML);
  writeFileSync(join(builds[0].dir, 'bench-bare.js'), BARE_JS);
  const kjfk = await startKjfkService(builds.map((b) => b.dir));
  service.push(kjfk);
  const appVariants = builds.map((b, i) => ({
    name: b.name,
    url: `${kjfk.origins[i]}/`,
    app: true,
  }));
  // Shown as bare page, before, after.
  const variants: Variant[] = [
    { name: 'bare page', url: `${kjfk.origins[0]}/bench-bare.html`, app: false },
    ...appVariants.reverse(),
  ];
  const runs = new Map<string, Run[]>(variants.map((v) => [v.name, []]));
  for (let i = 0; i < RUNS; i++) {
    // Rotate the order, so that no variant always runs first.
    for (let j = 0; j < variants.length; j++) {
      const variant = variants[(i + j) % variants.length];
      runs.get(variant.name)!.push(await measure(browser, variant));
    }
  }

  const bare = median(runs.get('bare page')!.map((r) => r.statsMs));
  console.log(
    `Phone 390×844 with touch, CPU ${CPU_SLOWDOWN}× slower, production build, KJFK; ` +
      `medians of ${RUNS} cold starts (tap figures over ${RUNS * TAP_PAIRS} taps each)`,
  );
  const col = (s: string) => s.padStart(14);
  const row = (title: string, cells: string[]) =>
    console.log(title.padEnd(36) + cells.map(col).join(''));
  row(
    '',
    variants.map((v) => v.name),
  );
  const each = (f: (rs: Run[]) => string) => variants.map((v) => f(runs.get(v.name)!));
  row(
    'statistics painted, ms',
    each((rs) => ms(median(rs.map((r) => r.statsMs)))),
  );
  row(
    '  best – worst',
    each(
      (rs) =>
        `${ms(Math.min(...rs.map((r) => r.statsMs)))}–${ms(Math.max(...rs.map((r) => r.statsMs)))}`,
    ),
  );
  row(
    '  × the bare page',
    each((rs) => `${(median(rs.map((r) => r.statsMs)) / bare).toFixed(2)}×`),
  );
  row(
    'long tasks before them (median count)',
    each((rs) => String(median(rs.map((r) => r.longTasks.length)))),
  );
  row(
    '  longest, median of runs / worst, ms',
    each((rs) => {
      const longest = rs.map((r) => Math.max(0, ...r.longTasks));
      return `${taskMs(median(longest))} / ${taskMs(Math.max(...longest))}`;
    }),
  );
  row(
    '  total, median ms',
    each((rs) => taskMs(median(rs.map((r) => r.longTasks.reduce((a, b) => a + b, 0))))),
  );
  const apps = variants.filter((v) => v.app);
  const appRow = (title: string, f: (rs: Run[]) => string) =>
    row(
      title,
      variants.map((v) => (v.app ? f(runs.get(v.name)!) : '')),
    );
  appRow('tap Forecast, median / worst ms', (rs) => {
    const taps = rs.flatMap((r) => r.forecastTaps);
    return `${ms(median(taps))} / ${ms(Math.max(...taps))}`;
  });
  appRow('tap History, median / worst ms', (rs) => {
    const taps = rs.flatMap((r) => r.historyTaps);
    return `${ms(median(taps))} / ${ms(Math.max(...taps))}`;
  });
  appRow('warm reload, statistics painted ms', (rs) =>
    ms(median(rs.map((r) => r.warmStatsMs ?? NaN))),
  );
  console.log('\nGoals (cold starts):');
  for (const v of apps) {
    const rs = runs.get(v.name)!;
    const ratio = median(rs.map((r) => r.statsMs)) / bare;
    const longest = Math.max(0, ...rs.flatMap((r) => r.longTasks));
    const worstTap = Math.max(...rs.flatMap((r) => [...r.forecastTaps, ...r.historyTaps]));
    const verdict = (ok: boolean) => (ok ? 'holds' : 'misses');
    console.log(
      `  ${v.name.padEnd(7)} statistics ≤ ${STATS_RATIO_AIM}× bare: ${verdict(ratio <= STATS_RATIO_AIM)} (${ratio.toFixed(2)}×)` +
        ` · no long task > ${LONG_TASK_AIM_MS} ms: ${verdict(longest <= LONG_TASK_AIM_MS)} (${ms(longest)})` +
        ` · every tap < ${TAP_AIM_MS} ms: ${verdict(worstTap < TAP_AIM_MS)} (${ms(worstTap)})`,
    );
  }
} finally {
  await browser.close();
  for (const s of service) await s.close();
  for (const b of builds) rmSync(b.dir, { recursive: true, force: true });
}
