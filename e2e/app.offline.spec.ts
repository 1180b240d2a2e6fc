/**
 * The installable app: it installs, its worker keeps the app shell and never an API answer,
 * and the shell starts with the service stopped. The test runs a service of its own (on an
 * empty database, serving the e2e build) so that it can stop it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { E2E_APP_DIR, repoRoot } from './support/recorded';
import { expect, test } from './support/app';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

interface Service {
  url: string;
  stop(): Promise<void>;
}

async function startService(): Promise<Service> {
  const port = await freePort();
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
