/**
 * The installable app: it installs, its worker keeps the app shell and never an API answer,
 * and the shell starts with the service stopped (a service of the test's own, on an empty
 * database, serving the e2e build, so that it can stop it). Offline, a start shows the last
 * answers of the query, kept by the app itself, until the service answers again.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './support/ports';
import { E2E_APP_DIR, repoRoot } from './support/recorded';
import {
  expect,
  expectAccessible,
  expectTab,
  keepShot,
  needRecordedData,
  openApp,
  runQuery,
  test,
} from './support/app';

interface Service {
  url: string;
  stop(): Promise<void>;
}

async function startService(): Promise<Service> {
  const port = freePort();
  const work = mkdtempSync(path.join(os.tmpdir(), 'tarnvale-offline-'));
  const child: ChildProcess = spawn('node', ['--import', 'tsx', 'service/src/server.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      INIT_CWD: repoRoot,
      HOST: '127.0.0.1',
      PORT: String(port),
      TARNVALE_DB: path.join(work, 'tarnvale.db'),
      TARNVALE_APP_DIR: E2E_APP_DIR,
      TARNVALE_LOG_LEVEL: 'warn',
      // A first start finds nothing to import and says so; nothing leaves the machine.
      TARNVALE_AIRPORTS_SOURCE: path.join(work, 'none'),
      TARNVALE_STATIONS_URL: 'http://127.0.0.1:9/stations.json',
    },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await expect
    .poll(
      () =>
        fetch(`${url}/manifest.webmanifest`).then(
          (r) => r.status,
          () => 0,
        ),
      {
        timeout: 30_000,
      },
    )
    .toBe(200);
  return {
    url,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      rmSync(work, { recursive: true, force: true });
    },
  };
}

let service: Service | undefined;

test.afterEach(async () => {
  await service?.stop();
  service = undefined;
});

test.use({ viewport: { width: 390, height: 844 } });

test('installs, keeps the shell without API answers, and starts with the service stopped', async ({
  page,
}) => {
  service = await startService();
  await page.goto(`${service.url}/`);
  await expect(page.getByTestId('home')).toBeVisible();

  // A code the empty database does not know says so, on the Forecast tab.
  await page.getByTestId('airport').fill('jfk');
  await page.getByTestId('run').click();
  await expect(page.getByTestId('home-error')).toHaveText(
    'No airport matches “JFK”. Try the FAA (MYF) or ICAO (KMYF) code.',
  );

  // The worker has installed (its precache is complete) and controls the page.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 15_000,
    })
    .toBe(true);
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls.map((u) => new URL(u).pathname);
  });
  expect(cached).toContain('/index.html');
  expect(cached.some((p) => /^\/assets\/main-.*\.js$/.test(p))).toBe(true);
  // The interface, which the entry loads on its own, is kept too.
  expect(cached.some((p) => /^\/assets\/shell-.*\.js$/.test(p))).toBe(true);
  expect(cached.filter((p) => p.startsWith('/api/'))).toEqual([]);
  expect(cached.filter((p) => /^\/(kit|harness)\.html$/.test(p))).toEqual([]);

  // Chromium finds nothing that keeps the app from being installed, but that a test browser
  // profile is a private one.
  const cdp = await page.context().newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.map((e) => e.errorId)).toEqual(['in-incognito']);
  await cdp.detach();

  // The service goes away; the app still starts, from its worker.
  await service.stop();
  await expect
    .poll(() =>
      fetch(`${page.url()}manifest.webmanifest`).then(
        () => 'up',
        () => 'down',
      ),
    )
    .toBe('down');
  await page.reload();
  await expect(page.getByText('TARNVALE', { exact: true })).toBeVisible();
  await expect(page.getByTestId('seg-Forecast')).toBeVisible();
  // The stored airport's run cannot reach the service and says so where the data would be.
  await expect(page.getByTestId('home-error')).toContainText('Check your connection.');
  await expect(page.getByTestId('edit-input')).toContainText('JFK');
});

test('offline, a start shows the last answers of the query until the service answers', async ({
  page,
  context,
}, info) => {
  needRecordedData();
  await openApp(page);
  await runQuery(page);
  await expect(page.getByTestId('forecast-view')).toContainText('KJFK · GUIDANCE');
  await page.getByTestId('seg-History').click();
  await page.getByTestId('obs-toggle').click();
  await expect(page.getByTestId('obs-row').first()).toBeVisible();
  await expect(page.getByTestId('offline')).toHaveCount(0);
  // The worker holds the shell, and the three answers are kept.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 15_000,
    })
    .toBe(true);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            const open = indexedDB.open('tarnvale');
            open.onsuccess = () => {
              const keys = open.result.transaction('answers').objectStore('answers').getAllKeys();
              keys.onsuccess = () => resolve((keys.result as string[]).sort());
            };
          }),
      ),
    )
    .toEqual(['forecast', 'history', 'raw']);

  await context.setOffline(true);
  await page.reload();
  const line = page.getByTestId('offline');
  await expect(line).toHaveText(/^Offline · as of [A-Z][a-z]{2} \d{1,2}, \d{1,2}:\d{2} [AP]M$/);
  await expectTab(page, 'Forecast');
  await expect(page.getByTestId('fc-table').getByTestId('fc-row-TAF')).toBeVisible();
  await expect(page.getByTestId('home-error')).toHaveCount(0);
  await page.getByTestId('seg-History').click();
  await expect(line).toBeVisible();
  await expect(page.getByTestId('facts')).toContainText('KJFK');
  await page.getByTestId('obs-toggle').click();
  await expect(page.getByTestId('obs-row').first()).toBeVisible();
  await keepShot(page, info, 'phone-offline-history');
  await expectAccessible(page, 'the offline history');

  // Back online: the service answers, and its answers replace the kept ones.
  const fresh = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/stats');
  await context.setOffline(false);
  expect((await fresh).status()).toBe(200);
  await expect(line).toHaveCount(0);
  await expect(page.getByTestId('facts')).toContainText('KJFK');
});
