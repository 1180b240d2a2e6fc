/**
 * The input panel in Chromium, against a scripted weather service on 127.0.0.1: collapsing
 * after a narrow run, the layout switch, the history refresh followed through a real stream,
 * and the time-zone picker.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { forecastKMYF, infoKMYF, statsKMYF } from '../app/testing/serviceRecords';

/**
 * One running server as the tests see it. A refresh answer is handed over still open: the test
 * writes the records itself and decides whether to end the answer or cut it.
 */
interface Service {
  url: string;
  /** Paths of the requests, in order of arrival (preflights left out). */
  requests: string[];
  /** The next open history-refresh answer, once its request has arrived. */
  stream(): Promise<ServerResponse>;
  close(): Promise<void>;
}

const INFO = infoKMYF;
/**
 * The same answer for any query. Its dates are the ones the collapse test expects to read in the
 * summary.
 */
const STATS = statsKMYF({
  rows: [],
  total_obs: 120,
  date_from: '2024-02-15',
  date_to: '2024-03-15',
});

/**
 * The service listens on its own port, which makes it another origin for the page; without these
 * headers the browser would withhold the answers. Content-type is listed because a JSON request
 * body triggers a preflight.
 */
function cors(res: ServerResponse): void {
  res.setHeader('access-control-allow-origin', '*');
  res.setHeader('access-control-allow-methods', 'GET, POST');
  res.setHeader('access-control-allow-headers', 'content-type');
}

/**
 * Call it after cors: writeHead settles the headers, and none can be added afterwards.
 */
function json(res: ServerResponse, body: unknown): void {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

async function startService(): Promise<Service> {
  const requests: string[] = [];
  // History-refresh answers in order of arrival, and the tests waiting for the next one.
  const streams: ServerResponse[] = [];
  // A refresh request and the test asking for it can come in either order. Whichever is first
  // waits in its own queue, so at most one of the two queues holds anything.
  const waiting: ((res: ServerResponse) => void)[] = [];
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    cors(res);
    // Answered before the path is logged, so the request counts in the tests hold real calls only.
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    // The request line carries only path and query, so URL needs a base to parse it. Taking the
    // pathname drops the query, and each statistics call is logged as plain /api/stats.
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    requests.push(path);
    switch (path) {
      case '/api/info':
        return json(res, INFO);
      case '/api/stats':
        return json(res, STATS);
      case '/api/forecast':
        return json(res, forecastKMYF);
      case '/api/fetch_stream':
        // Reads the request body and throws it away, as its content plays no part here.
        req.resume();
        res.writeHead(200, { 'content-type': 'application/x-ndjson' });
        // Node holds the headers back until the first write. Sending them now lets the page's
        // fetch resolve while the stream is still empty, the state in which the test looks for
        // STARTING….
        res.flushHeaders();
        // Gives the open answer to the test that has waited longest, or stores it for the next
        // call of stream().
        (waiting.shift() ?? ((r: ServerResponse) => streams.push(r)))(res);
        return;
      default:
        res.writeHead(404, { 'content-type': 'application/json' });
        res.end('{"error":"not found"}');
    }
  });
  // Port 0 lets the system choose a free one, so parallel workers do not collide. The number is
  // known only once listening has begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    stream: () => {
      const next = streams.shift();
      return next ? Promise.resolve(next) : new Promise((resolve) => waiting.push(resolve));
    },
    close: () =>
      new Promise<void>((resolve) => {
        // close() alone waits for open connections to finish, and a refresh answer that was never
        // ended would hold it up for good.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Replaced before each test, so no request log or open stream carries over.
 */
let service: Service;

// The summary speaks of the zone in effect; pin the device's zone.
test.use({ timezoneId: 'America/Los_Angeles' });

test.beforeEach(async () => {
  service = await startService();
});

test.afterEach(async () => {
  await service.close();
});

/**
 * One size for each side of the layout switch.
 */
const NARROW = { width: 420, height: 860 };
const WIDE = { width: 1000, height: 800 };

/**
 * Sets the size before loading, so the page starts in the layout under test. The service address
 * goes in as a query value and has to be encoded, as it contains a colon and slashes.
 */
async function openPanel(page: Page, size = NARROW): Promise<void> {
  await page.setViewportSize(size);
  await page.goto(`/harness.html?view=input_panel&api=${encodeURIComponent(service.url)}`);
  await expect(page.locator('#root')).toHaveAttribute('data-ready', 'true');
}

/**
 * Returns right after the click, without waiting for the run, so callers check for the outcome
 * they expect.
 */
async function runQuery(page: Page, code = 'kmyf'): Promise<void> {
  await page.getByTestId('airport').fill(code);
  await page.getByTestId('run').click();
}

test('typing lower case shows upper case and keeps the caret', async ({ page }) => {
  await openPanel(page);
  const field = page.getByTestId('airport');
  // Typed key by key, because fill would set the whole value at once and never exercise the caret
  // handling.
  await field.pressSequentially('kmyf');
  await expect(field).toHaveValue('KMYF');
  // Two steps left move the caret from 4 to 2. The x then lands after KM, giving KMXYF, and the
  // caret must be at 3 and not jump to the end.
  await field.press('ArrowLeft');
  await field.press('ArrowLeft');
  await field.pressSequentially('x');
  await expect(field).toHaveValue('KMXYF');
  expect(
    await field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]),
  ).toEqual([3, 3]);
  await expect(field).toHaveAttribute('spellcheck', 'false');
  await expect(field).toHaveAttribute('autocapitalize', 'characters');
  await expect(page.getByLabel('xwind max (kt)')).toHaveAttribute('inputmode', 'decimal');
});

test('autocorrection is off in the airport, minimum and zone search fields', async ({ page }) => {
  await openPanel(page);
  /** The attribute as written and what Chromium makes of it, where it knows the property. */
  const autocorrect = (selector: string) =>
    page
      .locator(selector)
      .evaluate((el: HTMLInputElement & { autocorrect?: boolean }) => [
        el.getAttribute('autocorrect'),
        el.autocorrect ?? false,
      ]);
  for (const field of [
    '[data-testid=airport]',
    '[aria-label="vis < (sm)"]',
    '[aria-label="ceiling < (ft)"]',
    '[aria-label="xwind max (kt)"]',
  ]) {
    // The selector is passed as the message, so a failure names its field. Where the browser lacks
    // the property it counts as false, and the attribute alone decides.
    expect(await autocorrect(field), field).toEqual(['off', false]);
  }
  // The zone search field exists only once the tray and then the picker are open, so it cannot
  // join the loop above.
  await page.getByTestId('settings').click();
  await page.getByTestId('tz-button').click();
  expect(await autocorrect('[data-testid=tz-search]')).toEqual(['off', false]);
});

test('a narrow run collapses the form to the summary; a refused one leaves it open', async ({
  page,
}) => {
  await openPanel(page);
  // Clears the chosen hours, which makes the run invalid although the airport is filled in.
  await page.getByRole('button', { name: 'CLEAR' }).click();
  await runQuery(page);
  await expect(page.getByTestId('snack')).toHaveText('Pick at least one hour.');
  await expect(page.getByTestId('airport')).toBeVisible();
  // The refusal happens in the page. An empty log also shows that opening the panel sends no
  // request by itself.
  expect(service.requests).toEqual([]);

  await page.getByRole('button', { name: '10–18' }).click();
  // The airport code is still in the form after the refusal, so pressing the button again is
  // enough.
  await page.getByTestId('run').click();
  const summary = page.getByTestId('edit-input');
  await expect(summary).toBeVisible();
  await expect(page.getByTestId('airport')).toHaveCount(0);
  // Once the run has set the window, the summary carries its dates.
  await expect(summary).toContainText(/^KMYF · 10–18 PT · Feb 15–Mar 15, 2024/);
  // The height change settles and lets go of the box.
  await expect
    .poll(() =>
      page
        .locator('.ip-size')
        .nth(1)
        .evaluate((el: HTMLElement) => el.style.height),
    )
    .toBe('');
  expect(service.requests).toContain('/api/stats');

  // Reopening the form keeps the airport, and the button now reads UPDATE because a run has been
  // made.
  await summary.click();
  await expect(page.getByTestId('airport')).toHaveValue('KMYF');
  await expect(page.getByTestId('run')).toHaveText('UPDATE');
});

test('widening opens the form, narrowing brings the summary back, texts kept', async ({ page }) => {
  await openPanel(page);
  // Filled in before the run, because a narrow run takes the form off the page.
  await page.getByLabel('vis < (sm)').fill('3.5');
  await runQuery(page);
  await expect(page.getByTestId('edit-input')).toBeVisible();

  await page.setViewportSize(WIDE);
  const side = page.getByTestId('side-column');
  await expect(side.getByTestId('airport')).toHaveValue('KMYF');
  await expect(side.getByLabel('vis < (sm)')).toHaveValue('3.5');
  // The side column never collapses the form: looked at once that run is over, not at once.
  const stats = () => service.requests.filter((p) => p === '/api/stats').length;
  const before = stats();
  await side.getByTestId('run').click();
  // Wait for the request first, then for loading to end. The other way round, loading could be
  // read as false before the run has started.
  await expect.poll(stats).toBe(before + 1);
  await expect.poll(() => page.evaluate(() => window.tarnvale!.app.loading)).toBe(false);
  await expect(side.getByTestId('airport')).toBeVisible();

  await page.setViewportSize(NARROW);
  // The summary returns although the latest run was made in the wide layout, where the form stayed
  // open.
  await expect(page.getByTestId('layout-narrow').getByTestId('edit-input')).toBeVisible();
  await expect(page.getByTestId('airport')).toHaveCount(0);
});

test('a history refresh follows the stream month by month, then reruns', async ({ page }) => {
  await openPanel(page, WIDE);
  await runQuery(page);
  const control = page.getByTestId('refresh-history');
  await expect(control).toHaveText('REFRESH / GET MORE HISTORY');
  await expect(page.getByTestId('cache-box')).toContainText('9120');

  await control.click();
  await expect(control).toHaveText('PULLING HISTORY…');
  await expect(control).toBeDisabled();
  const stream = await service.stream();
  // One JSON object per line; the newline marks where a record ends.
  const send = (record: object) => stream.write(`${JSON.stringify(record)}\n`);
  await expect(page.getByText('STARTING…')).toBeVisible();

  // The index counts from 0 and the display from 1, so index 0 of 2 reads 1/2. Month 3 is padded
  // to 03.
  send({ type: 'month_start', year: 2024, month: 3, index: 0, total: 2 });
  await expect(page.getByText('PULLING 2024-03 · 1/2')).toBeVisible();
  send({ type: 'month_start', year: 2024, month: 4, index: 1, total: 2 });
  await expect(page.getByText('PULLING 2024-04 · 2/2')).toBeVisible();
  await expect(control).toHaveText('PULLING HISTORY…');

  // Counted before "done" is sent, since the rerun may begin as soon as the page reads it.
  const before = service.requests.filter((p) => p === '/api/stats').length;
  send({ type: 'done' });
  stream.end();
  await expect(control).toHaveText('REFRESH / GET MORE HISTORY');
  await expect(control).toBeEnabled();
  await expect(page.getByText(/^PULLING 2024/)).toHaveCount(0);
  await expect
    .poll(() => service.requests.filter((p) => p === '/api/stats').length)
    .toBe(before + 1);
});

test('a refresh cut after "done" counts as done; one cut mid-pull says so plainly', async ({
  page,
}) => {
  await openPanel(page, WIDE);
  await runQuery(page);
  const control = page.getByTestId('refresh-history');
  const stats = () => service.requests.filter((p) => p === '/api/stats').length;

  await control.click();
  // Reassigned later, as the second refresh arrives as a request of its own with its own answer.
  let stream = await service.stream();
  const before = stats();
  stream.write('{"type":"month_start","year":2024,"month":3,"index":0,"total":1}\n');
  stream.write('{"type":"done"}\n');
  // The cut must come after the page has read "done": a fetch body that errors drops the
  // chunks it has not handed over yet, so cutting earlier would be a cut mid-pull.
  await expect.poll(stats).toBe(before + 1);
  // Dropping the socket leaves the chunked answer without its closing chunk, so the page sees a
  // failed read, not the normal end that end() would give.
  stream.socket?.destroy();
  await expect(control).toBeEnabled();
  await expect(page.locator('.ip-refresh .tv-sub')).toHaveCount(0);
  // The cut must not start a second rerun on top of the one "done" caused.
  expect(stats()).toBe(before + 1);

  await control.click();
  stream = await service.stream();
  stream.write('{"type":"month_start","year":2024,"month":3,"index":0,"total":2}\n');
  // Once the month is on screen the page has read that record, so the cut surely falls in the
  // middle of the pull.
  await expect(page.getByText('PULLING 2024-03 · 1/2')).toBeVisible();
  stream.socket?.destroy();
  await expect(page.locator('.ip-refresh .tv-sub')).toHaveText(
    'THE CONNECTION WAS LOST WHILE PULLING HISTORY.',
  );
  await expect(control).toBeEnabled();
  // A pull that broke off does not rerun the query; the count is still the one from the first
  // refresh.
  expect(stats()).toBe(before + 1);
});

test('the zone picker filters, marks the choice and hands it to the tray', async ({ page }) => {
  await openPanel(page, WIDE);
  // Makes the app take Denver as the device's zone, although the browser is pinned to Los Angeles.
  // The last check of this test relies on it.
  await page.evaluate(() => {
    window.tarnvale!.app.deviceTz = 'America/Denver';
  });
  await page.getByTestId('settings').click();
  const tray = page.getByTestId('settings-tray');
  await expect(tray).toBeVisible();
  // This matrix is a quarter turn clockwise, with cosine 0 and sine 1. The check retries, so it
  // also passes after a gradual turn.
  await expect(page.getByTestId('settings').locator('svg')).toHaveCSS(
    'transform',
    'matrix(0, 1, -1, 0, 0, 0)',
  );

  await page.getByTestId('tz-button').click();
  const sheet = page.getByTestId('tz-sheet');
  await expect(sheet).toBeVisible();
  expect((await sheet.boundingBox())?.height).toBe(WIDE.height);
  // The device's own list, in full.
  await expect(page.getByTestId('tz-all-Europe/Zurich')).toBeAttached();

  // The search ignores outer spaces and letter case, and a space matches the underscore in the
  // zone's name.
  await page.getByTestId('tz-search').fill('  los angeles ');
  // The search field's own id starts with tz- too and has to be left out. What remains is one line
  // among the common zones and one in the full list.
  await expect(sheet.locator('[data-testid^="tz-"]:not([data-testid="tz-search"])')).toHaveCount(2);
  await expect(page.getByTestId('tz-America/Los_Angeles')).toBeVisible();
  await expect(page.getByTestId('tz-all-America/Los_Angeles')).toHaveText('America/Los Angeles');

  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  await page.getByTestId('tz-button').click();
  // UTC is also found by a word that is not part of its name.
  await page.getByTestId('tz-search').fill('zulu');
  await page.getByTestId('tz-UTC').click();
  await expect(page.getByTestId('tz-sheet')).toHaveCount(0);
  await expect(page.getByTestId('tz-button')).toHaveText('UTC');
  await expect(tray).toContainText(
    'HOURS, DATES AND CHART TIMES USE UTC. AUTO FOLLOWS THIS DEVICE.',
  );

  // A zone both common and in the device's list carries the mark on both of its lines.
  await page.getByTestId('tz-button').click();
  await expect(page.getByTestId('tz-UTC')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('tz-all-America/Denver').click();
  await expect(page.getByTestId('tz-button')).toHaveText('America/Denver');
  await page.getByTestId('tz-button').click();
  await expect(page.getByTestId('tz-America/Denver')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('tz-all-America/Denver')).toHaveAttribute('aria-pressed', 'true');
  // Exactly two marks, both for Denver, so the earlier mark on UTC is gone.
  await expect(sheet.locator('[aria-pressed="true"]')).toHaveCount(2);
  // Denver is also the device's zone here, yet AUTO stays unmarked: picking a zone by name is a
  // different choice from following the device.
  await expect(page.getByTestId('tz-auto')).toHaveAttribute('aria-pressed', 'false');
});
