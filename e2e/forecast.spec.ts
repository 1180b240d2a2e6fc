/*
 * Checks the Forecast view in a real browser whose clock and zone are pinned and whose API answers
 * come from fixtures. The setup before each test installs the clock and the routes ahead of
 * navigation, then sets the airport and starts a run from inside the page. So each test begins
 * with a filled table and the target at 2:00 PM on February 20, and the expected texts follow from
 * that start. Page and route log are new for each test, so the tests can run in any order.
 */
import { expect, test, type Page } from '@playwright/test';
import { forecastKFLG, infoKFLG } from '../app/testing/serviceRecords';

// The Forecast tab against a scripted service: every /api/* answer comes from page.route.

async function scriptService(page: Page): Promise<{ forecasts: URLSearchParams[] }> {
  // The caller gets this same object, so queries pushed by the handler later on show up in it
  // without another call.
  const seen = { forecasts: [] as URLSearchParams[] };
  // Must be installed before the page is opened, or early requests would slip past it. The glob
  // matches on any host.
  await page.route('**/api/**', async (route) => {
    const url = new URL(route.request().url());
    switch (url.pathname) {
      case '/api/forecast':
        seen.forecasts.push(url.searchParams);
        return route.fulfill({ json: forecastKFLG() });
      case '/api/info':
        return route.fulfill({ json: infoKFLG });
      default:
        // A path outside the script gets a 404 here instead of going on to the network.
        return route.fulfill({ status: 404, json: { error: 'no such route' } });
    }
  });
  return seen;
}

// Phoenix stays at UTC−7 all year, so the -07:00 in the clock time below is local time: the page
// believes it is 9:00 AM.
test.use({ timezoneId: 'America/Phoenix' });

test.beforeEach(async ({ page }) => {
  // Freezes what Date reports while timers keep running, so waits and animations still work. It
  // comes before goto so that the page's first reading of the time is already the fixed one.
  await page.clock.setFixedTime(new Date('2024-02-20T09:00:00-07:00'));
  const service = await scriptService(page);
  await page.goto('/harness.html?view=forecast_view');
  await expect(page.locator('#root[data-ready=true]')).toBeAttached();
  // The prompt shows that no run has happened yet, so the forecast checked below comes from the
  // run started here.
  await expect(page.getByText('enter an airport to see model guidance')).toBeVisible();
  // Drives the app object directly instead of the input form. The run's promise is dropped with
  // void, so evaluate returns at once and the retrying check that follows does the waiting.
  await page.evaluate(() => {
    const app = window.tarnvale!.app;
    app.airport = 'KFLG';
    void app.run();
  });
  // The target starts five hours after the fixed 9:00 AM. This check retries, so it stands before
  // the plain read of forecasts[0], which does not.
  await expect(page.getByTestId('target')).toHaveText('TUE FEB 20 · 2:00 PM');
  expect(service.forecasts[0].get('airport')).toBe('KFLG');
});

/**
 * Cell 0 holds the model's name, so nth(1) is the wind, and nth(5) is the density altitude when
 * that column is shown.
 */
const cells = (page: Page, model: string) =>
  page.getByTestId(`fc-row-${model}`).locator('.tv-fc-cell');

test('moving the target moves the table’s values', async ({ page }) => {
  // An array makes toHaveText check the number and order of the cells as well as their texts, so
  // an extra or missing column fails here.
  await expect(cells(page, 'LAMP')).toHaveText(['LAMP', '240° 12', '3.5 21', '–', '10', '8204']);
  await expect(cells(page, 'TAF').nth(1)).toHaveText('230° 12 G22');
  // A model without data has two cells, its name and the reason, instead of one cell per column.
  await expect(cells(page, 'NAM')).toHaveText([
    'NAM',
    'not returned · source unreachable right now',
  ]);

  await page.getByRole('button', { name: 'one hour later' }).click();
  await expect(page.getByTestId('target')).toHaveText('TUE FEB 20 · 3:00 PM');
  await expect(cells(page, 'LAMP')).toHaveText(['LAMP', '250° 8', '4.5 21', '4550', '10', '8205']);
  // The second step takes the target to 4:00 PM, where the TAF wind no longer has the G22 gust it
  // had at 2:00 PM.
  await page.getByRole('button', { name: 'one hour later' }).click();
  await expect(cells(page, 'TAF').nth(1)).toHaveText('230° 12');

  // Three steps back from 4:00 PM end at 1:00 PM, one hour before the starting target, so this
  // also covers hours earlier than the default.
  await page.getByRole('button', { name: 'one hour earlier' }).click();
  await page.getByRole('button', { name: 'one hour earlier' }).click();
  await page.getByRole('button', { name: 'one hour earlier' }).click();
  await expect(page.getByTestId('target')).toHaveText('TUE FEB 20 · 1:00 PM');
  await expect(cells(page, 'LAMP').nth(1)).toHaveText('230° 11');
});

test('the density altitude column appears from 560 px of width', async ({ page }) => {
  await expect(page.getByRole('columnheader', { name: 'DA' })).toBeVisible();
  // Has to run before the window shrinks: with five cells left, index 5 no longer exists.
  await expect(cells(page, 'HRRR').nth(5)).toHaveCSS('color', 'rgb(110, 168, 255)');
  await page.setViewportSize({ width: 390, height: 800 });
  // The column is removed from the page, not just hidden, and each row loses its cell with it:
  // HRRR goes from six cells to five.
  await expect(page.getByRole('columnheader', { name: 'DA' })).toHaveCount(0);
  await expect(cells(page, 'HRRR')).toHaveCount(5);
});

test('the date and time pickers set the target', async ({ page }) => {
  await page.getByTestId('target').click();
  const date = page.getByTestId('pick-date-input');
  await expect(date).toHaveValue('2024-02-20');
  // The limits are counted from the fixed day: one day back gives February 19, and 16 days on
  // gives March 7, since February 2024 has 29 days.
  await expect(date).toHaveAttribute('min', '2024-02-19');
  await expect(date).toHaveAttribute('max', '2024-03-07');
  await date.fill('2024-02-21');
  await page.getByTestId('pick-ok').click();
  const time = page.getByTestId('pick-time-input');
  // Confirming the date leads on to the time, which starts from the present target: 2:00 PM
  // appears as 14:00, the 24-hour form a time input uses.
  await expect(time).toHaveValue('14:00');
  await time.fill('07:45');
  await page.getByTestId('pick-ok').click();
  await expect(page.getByTestId('target')).toHaveText('WED FEB 21 · 7:45 AM');
  await expect(page.getByTestId('pick-time')).toHaveCount(0);

  // Escape dismisses a picker and leaves the target.
  await page.getByTestId('target').click();
  // Waits until the picker is up; an Escape sent earlier could arrive before there is anything to
  // dismiss.
  await expect(page.getByTestId('pick-date-input')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('pick-date')).toHaveCount(0);
  await expect(page.getByTestId('target')).toHaveText('WED FEB 21 · 7:45 AM');
});

test('the guide box opens and closes', async ({ page }) => {
  const toggle = page.getByTestId('guide-toggle');
  await toggle.scrollIntoViewIfNeeded();
  await expect(toggle).toHaveText('FORECAST MODEL GUIDE+');
  await expect(page.getByTestId('guide-block')).toHaveCount(0);
  await toggle.click();
  // The open mark is a minus sign, not a keyboard hyphen, so the text must be copied exactly if it
  // is edited.
  await expect(toggle).toHaveText('FORECAST MODEL GUIDE−');
  await expect(page.getByTestId('guide-block').first()).toContainText(
    'TAF · TERMINAL AERODROME FORECAST',
  );
  await expect(page.getByTestId('guide-block')).toHaveCount(2);
  await toggle.click();
  await expect(toggle).toHaveText('FORECAST MODEL GUIDE+');
  // Closing takes the blocks out of the page, so a count of zero is the right check here, as
  // before the first opening.
  await expect(page.getByTestId('guide-block')).toHaveCount(0);
});

test('the information dot opens the guide sheet at 70 %, dragged up it rests at 92 %', async ({
  page,
}) => {
  const viewport = page.viewportSize()!;
  await page.getByTestId('models-info').click();
  const sheet = page.getByTestId('models-guide');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('WHICH FORECAST TO TRUST');
  await expect(sheet).toContainText('BEYOND A WEEK');
  await expect(sheet).toContainText(
    'The first word for the next day wherever the airport has one.',
  );
  // Polled because the height changes while the sheet moves. A precision of 0 allows a difference
  // of less than half a pixel; in a window 800 px high the target is 560.
  await expect
    .poll(async () => (await sheet.boundingBox())!.height)
    .toBeCloseTo(viewport.height * 0.7, 0);

  const grip = sheet.locator('.tv-sheet-grip');
  // The sheet slides in; press its header only once it has come to rest.
  await expect
    .poll(async () => (await grip.boundingBox())!.y)
    .toBeCloseTo(viewport.height * 0.3, 0);
  // Read only after the sheet has stopped, because the mouse works with fixed coordinates and
  // would miss a grip that is still moving.
  const box = (await grip.boundingBox())!;
  const x = box.x + 40;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves of 15 px drag the grip up 150 px in all. The height expected after release is a
  // resting height, not the place where the pointer let go.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y - i * 15);
  await page.mouse.up();
  await expect
    .poll(async () => (await sheet.boundingBox())!.height)
    .toBeCloseTo(viewport.height * 0.92, 0);

  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toHaveCount(0);

  // The "model" caption beside the dot opens it as well; Escape closes it.
  await page.getByRole('columnheader').first().getByText('MODEL').click();
  await expect(page.getByTestId('models-guide')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('models-guide')).toHaveCount(0);
});

test('paging walks the charts over the forecast', async ({ page }) => {
  const next = page.getByTestId('fc-next');
  await expect(page.getByTestId('fc-prev')).toBeDisabled();
  await expect(page.getByText('SHOWING TUE FEB 20 → SUN FEB 25')).toBeVisible();
  await expect(page.getByTestId('fc-chart-wind_speed_kt').getByTestId('key-LAMP')).toBeVisible();
  // Each click waits for the button to be enabled, so a forecast with fewer than three further
  // pages would fail here, and the disabled check after the loop rules out a fourth.
  for (let i = 0; i < 3; i++) await next.click();
  await expect(next).toBeDisabled();
  await expect(page.getByText('SHOWING SAT MAR 2 → THU MAR 7')).toBeVisible();
  // Only the long-range models reach this far.
  const key = page.getByTestId('fc-chart-wind_speed_kt').locator('[data-testid^="key-"]');
  // The array form demands exactly one key, so the LAMP key seen on the first page must be gone by
  // now.
  await expect(key).toHaveText(['GFS']);
  await page.getByTestId('seg-16 days').click();
  await expect(page.getByTestId('fc-prev')).toBeDisabled();
  // At 16 days the whole forecast fits on one page: it runs from the start of the first short page
  // to the end of the last one.
  await expect(page.getByText('SHOWING TUE FEB 20 → THU MAR 7')).toBeVisible();
});
