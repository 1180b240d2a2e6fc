/**
 * History on demand, as a pilot meets it on a service that has cached nothing: typing an
 * airport shows the service getting its history, then its statistics, without a tap on any
 * refresh control. The service is the test's own (e2e/support/on-demand-service.ts), on a
 * free port.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { freePort } from './support/ports';
import { repoRoot } from './support/recorded';
import { expect, keepShot, needRecordedData, test } from './support/app';

interface Service {
  url: string;
  stop(): Promise<void>;
}

async function startService(): Promise<Service> {
  const port = freePort();
  const child: ChildProcess = spawn(
    'node',
    ['--import', 'tsx', 'e2e/support/on-demand-service.ts'],
    {
      cwd: repoRoot,
      // Each month's answer takes a second and a half: long enough to see the progress.
      env: { ...process.env, PORT: String(port), REPLAY_SLOW_MS: '1500' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /on-demand service listening (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    void exited.then(() => reject(new Error('the on-demand service ended before listening')));
  });
  return {
    url,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

let service: Service | undefined;

test.afterEach(async () => {
  await service?.stop();
  service = undefined;
});

test.use({ viewport: { width: 390, height: 844 } });

test('an airport with no history cached shows its pull, then its statistics, with no tap', async ({
  page,
}, info) => {
  needRecordedData();
  test.setTimeout(120_000);
  service = await startService();
  const pulls: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/fetch_stream') pulls.push(r.url());
  });
  await page.goto(`${service.url}/`);
  await expect(page.getByTestId('home')).toBeVisible();
  await page.getByTestId('airport').fill('lga');
  await page.getByTestId('run').click();
  await page.getByTestId('seg-History').click();

  const progress = page.getByTestId('history-pull');
  await expect(progress).toContainText(/^Getting history for KLGA · \d+ of 1[23] months$/);
  await expect(progress.getByRole('progressbar')).toBeVisible();
  await keepShot(page, info, 'phone-history-on-demand-progress');

  // The statistics come by themselves once the first months are in.
  await expect(page.getByTestId('hours-table')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId('history-pull')).toHaveCount(0);
  await expect(page.getByTestId('facts')).toContainText('KLGA');
  await keepShot(page, info, 'phone-history-on-demand-statistics');
  expect(pulls).toEqual([]);
});
