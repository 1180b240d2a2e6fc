/*
 * Checks how the History view turns window changes into statistics queries, loads its calendar on
 * demand and draws a long observation list. The scripted service logs each statistics and raw
 * query before answering, and the tests compare that log with the dates on screen. Each test calls
 * openHistory first, which installs the routes, opens the page and waits for the first result, so
 * entry 0 of the log is the opening query. Later entries are read only after a wait for the log to
 * grow.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import {
  forecastKMYF,
  hourRow,
  infoKMYF2025,
  rawKMYF,
  statsKMYF,
} from '../app/testing/serviceRecords';

// The History tab against a scripted service: every /api/* answer comes from page.route.

const INFO = infoKMYF2025;

/** The statistics the service would send for a query: the window it was asked for. */
function statsFor(query: URLSearchParams) {
  // Hour 13, at index 3, is the one row with another active end. The dates are copied from the
  // query, so the answer agrees with whatever window the page asked for.
  return statsKMYF({
    rows: [10, 11, 12, 13, 14].map((hour, i) =>
      hourRow(hour, i === 3 ? { active_end_ident: '10L' } : {}),
    ),
    total_obs: 150,
    date_from: query.get('date_from'),
    date_to: query.get('date_to'),
  });
}

/**
 * A log that the route handler and request listener keep filling after the test has received it.
 * Entries stand in order of arrival, so an index names a particular query.
 */
interface Service {
  stats: URLSearchParams[];
  raw: URLSearchParams[];
  /** Every script the page fetched, from its start. */
  scripts: string[];
}

async function scriptService(page: Page, rawRows = 2000): Promise<Service> {
  const service: Service = { stats: [], raw: [], scripts: [] };
  // Attached before navigation, since the event is not replayed: scripts fetched earlier would be
  // missing from the log.
  page.on('request', (r: Request) => {
    if (r.resourceType() === 'script') service.scripts.push(r.url());
  });
  await page.route('**/api/**', async (route) => {
    const url = new URL(route.request().url());
    const json = (body: unknown) => route.fulfill({ json: body });
    switch (url.pathname) {
      case '/api/info':
        return json(INFO);
      case '/api/stats':
        // Logged before the answer goes out, so once a result is on screen its query is already in
        // the list.
        service.stats.push(url.searchParams);
        return json(statsFor(url.searchParams));
      case '/api/raw':
        service.raw.push(url.searchParams);
        return json(rawKMYF(rawRows));
      case '/api/forecast':
        return json(forecastKMYF);
      default:
        return route.fulfill({ status: 404, json: { error: 'no such route' } });
    }
  });
  return service;
}

/**
 * Gives the window as a pair that can be compared in one step. A date left out of the query comes
 * back as null, and entry i must already have arrived.
 */
function askedWindow(service: Service, i: number): [string | null, string | null] {
  const q = service.stats[i];
  return [q.get('date_from'), q.get('date_to')];
}

test.use({ timezoneId: 'America/Los_Angeles' });

test.beforeEach(async ({ page }) => {
  // A fixed "today" in 2025, so the window texts need no year and the calendar ends on Apr 2.
  await page.clock.setFixedTime(new Date('2025-04-02T15:30:00-07:00'));
});

/**
 * Leaving out rawRows passes undefined on, which makes scriptService use its default of 2000.
 */
async function openHistory(page: Page, rawRows?: number): Promise<Service> {
  const service = await scriptService(page, rawRows);
  await page.goto('/harness.html?view=history_view');
  await expect(page.locator('#root[data-ready=true]')).toBeAttached();
  await expect(page.getByText('run a query to see results')).toBeVisible();
  await page.evaluate(() => {
    const app = window.tarnvale!.app;
    app.airport = 'KMYF';
    void app.run();
  });
  // Both end days count: March 1 to March 30 is 30 days.
  await expect(page.getByTestId('range-span')).toHaveText('Mar 1 → Mar 30 · 30 days');
  await expect(page.getByText('SELECTED HOURS · PT')).toBeVisible();
  return service;
}

const SEGMENTS = ['seg-30d', 'seg-90d', 'seg-All cached'];

/**
 * Reads the three attributes once, in the order of SEGMENTS and without retrying, so call it after
 * a check that has waited for the new window.
 */
async function pressedSegments(page: Page): Promise<(string | null)[]> {
  return Promise.all(SEGMENTS.map((id) => page.getByTestId(id).getAttribute('aria-pressed')));
}

test('stepping the window reruns the query and moves the dates', async ({ page }) => {
  const service = await openHistory(page);
  expect(service.stats).toHaveLength(1);
  expect(askedWindow(service, 0)).toEqual(['2025-03-01', '2025-03-30']);
  // The opening window is already the latest one, so there is nothing to step forward to.
  await expect(page.getByTestId('range-next')).toBeDisabled();

  await page.getByTestId('range-prev').click();
  // A step moves the window by its own length. The new one ends on February 28, the day before the
  // old start, and the two last days of January plus 28 in February make 30.
  await expect(page.getByTestId('range-span')).toHaveText('Jan 30 → Feb 28 · 30 days');
  // The request follows the click with some delay, so wait for the count before reading entry 1,
  // which would be undefined until then.
  await expect.poll(() => service.stats.length).toBe(2);
  expect(askedWindow(service, 1)).toEqual(['2025-01-30', '2025-02-28']);
  // The window is still 30 days long, yet the 30-day button is not pressed: length alone does not
  // select it.
  expect(await pressedSegments(page)).toEqual(['false', 'false', 'false']);
  await expect(page.getByText('SELECTED HOURS · PT')).toBeVisible();

  await page.getByTestId('range-next').click();
  await expect.poll(() => service.stats.length).toBe(3);
  expect(askedWindow(service, 2)).toEqual(['2025-03-01', '2025-03-30']);
  await expect(page.getByTestId('range-span')).toHaveText('Mar 1 → Mar 30 · 30 days');
  // Back at the opening dates, the 30-day button is pressed again.
  expect(await pressedSegments(page)).toEqual(['true', 'false', 'false']);

  await page.getByTestId('seg-90d').click();
  await expect.poll(() => service.stats.length).toBe(4);
  // The end stays at March 30 and the start moves back: 1 day in December, 31 in January, 28 in
  // February and 30 in March make 90. With two years in the window, the text now shows the year at
  // both ends.
  expect(askedWindow(service, 3)).toEqual(['2024-12-31', '2025-03-30']);
  await expect(page.getByTestId('range-span')).toHaveText('Dec 31, 2024 → Mar 30, 2025 · 90 days');
});

test('a picked range becomes a custom window; cancel changes nothing', async ({ page }) => {
  const service = await openHistory(page);
  // Recognises the calendar by its script URL, so the check depends on that URL containing
  // rangePicker.
  const calendarCode = () => service.scripts.some((url) => /rangePicker/.test(url));
  // The calendar is not part of the start-up code.
  expect(service.scripts.some((url) => /harness/.test(url))).toBe(true);
  // Means something only together with the harness check above, which proves that scripts are
  // being logged at all.
  expect(calendarCode()).toBe(false);

  const picker = page.getByTestId('range-picker');
  // The anchored pattern keeps 1 from matching 12, and the class filter skips days of the
  // neighbouring months, whose numbers can appear a second time in the grid. The locator is looked
  // up on use, so it can be defined before the picker opens.
  const day = (n: number) =>
    picker.locator('.rdp-day:not(.rdp-outside) .rdp-day_button', { hasText: new RegExp(`^${n}$`) });

  await page.getByTestId('range-span').click();
  await expect(picker).toBeVisible();
  expect(calendarCode()).toBe(true);
  await expect(page.getByTestId('range-headline')).toHaveText('Mar 1 – Mar 30');
  // Changes only the choice inside the picker; the cancel that follows must throw it away.
  await day(12).click();
  await page.getByTestId('range-cancel').click();
  await expect(picker).toHaveCount(0);
  // Had the cancel rerun the query, its request would come before the picked window's below.
  expect(service.stats).toHaveLength(1);
  await expect(page.getByTestId('range-span')).toHaveText('Mar 1 → Mar 30 · 30 days');

  await page.getByTestId('range-span').click();
  // With a full range already chosen, the first click starts a new one and the second ends it.
  // Nothing is queried until the save.
  await day(5).click();
  await day(12).click();
  await expect(page.getByTestId('range-headline')).toHaveText('Mar 5 – Mar 12');
  await page.getByTestId('range-save').click();
  await expect(picker).toHaveCount(0);
  await expect.poll(() => service.stats.length).toBe(2);
  expect(askedWindow(service, 1)).toEqual(['2025-03-05', '2025-03-12']);
  // March 5 to March 12 is 8 days, both ends counted.
  await expect(page.getByTestId('range-span')).toHaveText('Mar 5 → Mar 12 · 8 days');
  expect(service.stats).toHaveLength(2);
  await expect(page.getByTestId('range-span')).toHaveText('Mar 5 → Mar 12 · 8 days');
  expect(await pressedSegments(page)).toEqual(['false', 'false', 'false']);

  // Escape cancels too. Had it rerun the query, its request would come before the step's.
  await page.getByTestId('range-span').click();
  await expect(picker).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);
  expect(service.stats).toHaveLength(2);
  await page.getByTestId('range-prev').click();
  await expect.poll(() => service.stats.length).toBe(3);
  // A custom window steps by its own length too: 8 days back from March 5 to 12 gives February 25
  // to March 4.
  expect(askedWindow(service, 2)).toEqual(['2025-02-25', '2025-03-04']);
});

test('the observation list builds only the rows in view as the list scrolls', async ({ page }) => {
  const service = await openHistory(page, 2000);
  await page.getByTestId('obs-toggle').click();
  await expect(page.getByTestId('obs-toggle')).toContainText('2000 REPORTS · PT');
  expect(service.raw).toHaveLength(1);
  // The list must cover the same reports as the statistics. Comparing the strings also fixes the
  // order of the parameters.
  expect(service.raw[0].toString()).toBe(service.stats[0].toString());

  const list = page.getByTestId('obs-list');
  const rows = page.getByTestId('obs-row');
  const viewport = page.viewportSize()!;
  // 28 is the row height in pixels that this test counts on, here and in the scroll below. A
  // window 720 px high gives 26 rows, so up to 38 may be built.
  const screenful = Math.ceil(viewport.height / 28);

  // Scroll the list's top into view: rows appear, but never more than a screenful and a few.
  await page.getByTestId('obs-band').scrollIntoViewIfNeeded();
  await expect(rows.first()).toBeVisible();
  expect(await rows.count()).toBeLessThanOrEqual(screenful + 12);
  await expect(rows.first()).toHaveText(/^03-30 18:53/);

  // Far down the list: the rows there are built, the first ones are gone.
  await page.getByTestId('results').evaluate(
    (el, list) => {
      // Finds how far the list starts below the scroller's top edge at the present scroll
      // position. Adding that and 1000 rows of 28 px to scrollTop brings row 1000 to the top edge.
      const top = list!.getBoundingClientRect().top - el.getBoundingClientRect().top;
      el.scrollTop += top + 1000 * 28;
    },
    await list.elementHandle(),
  );
  // Looked up by data-index, because a row's place among the built elements no longer tells its
  // place in the list.
  await expect(page.locator('[data-testid=obs-row][data-index="1000"]')).toBeVisible();
  expect(await rows.count()).toBeLessThanOrEqual(screenful + 12);
  await expect(page.locator('[data-testid=obs-row][data-index="0"]')).toHaveCount(0);
  // Reports are an hour apart, newest first: row 1000 is 1000 hours before the newest.
  await expect(page.locator('[data-testid=obs-row][data-index="1000"]')).toHaveText(/^02-17 02:53/);

  // The end of the list: the oldest report, last row with its full rule.
  await page.getByTestId('results').evaluate((el) => (el.scrollTop = el.scrollHeight));
  // Indexes start at 0, so 1999 is the last of the 2000 rows.
  const last = page.locator('[data-testid=obs-row][data-index="1999"]');
  await expect(last).toBeVisible();
  await expect(last).toHaveClass(/tv-obs-last/);
});
