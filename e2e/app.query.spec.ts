/**
 * The query as a pilot changes it on a phone, against the real service on the recorded KJFK
 * archive: window, runway and zone rerun it; pull-to-refresh by mouse and by finger; the back
 * button on History; the settings across a reload; a history refresh streaming its months.
 */
import type { Page } from '@playwright/test';
import {
  apiRequest,
  expect,
  expectAccessible,
  expectTab,
  keepShot,
  needRecordedData,
  openApp,
  openForm,
  runQuery,
  test,
} from './support/app';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, colorScheme: 'light' });

test.beforeEach(() => needRecordedData());

/** Drags the results list down from near its top, by mouse. */
async function mousePull(page: Page, distance: number): Promise<void> {
  const box = await page.getByTestId('results').boundingBox();
  if (!box) throw new Error('no results list');
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + distance / 2, { steps: 5 });
  await expect(page.getByTestId('pull-indicator')).toBeVisible();
  await page.mouse.move(x, y + distance, { steps: 5 });
  await page.mouse.up();
}

/** The same by finger, through Chromium's touch input. */
async function touchPull(page: Page, distance: number): Promise<void> {
  const box = await page.getByTestId('results').boundingBox();
  if (!box) throw new Error('no results list');
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 10);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) {
    const point = { x, y: y + Math.round((distance * i) / 10) };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await expect(page.getByTestId('pull-indicator')).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the window, the runway and the zone each rerun the query', async ({ page }, info) => {
  await openApp(page);
  await runQuery(page);
  await page.getByTestId('seg-History').click();
  await expect(page.getByTestId('range-span')).toHaveText('Dec 1 → Dec 30, 2020 · 30 days');

  const ninety = page.waitForRequest(
    apiRequest('/api/stats', { date_from: '2020-10-02', date_to: '2020-12-30' }),
  );
  await page.getByTestId('seg-90d').click();
  await ninety;
  await expect(page.getByTestId('range-span')).toHaveText('Oct 2 → Dec 30, 2020 · 90 days');

  await openForm(page);
  const runway = page.waitForRequest(
    apiRequest('/api/stats', { runway_ident: '04L', runway_heading: '31' }),
  );
  await page.getByLabel('Runway').selectOption('04L');
  await runway;
  await expect(page.getByTestId('facts')).toContainText('RWY 04L');

  const utcStats = page.waitForRequest(apiRequest('/api/stats', { tz: 'UTC' }));
  const utcForecast = page.waitForRequest(apiRequest('/api/forecast', { tz: 'UTC' }));
  await page.getByTestId('settings').click();
  await page.getByTestId('tz-button').click();
  await page.getByTestId('tz-search').fill('zulu');
  await page.getByTestId('tz-UTC').click();
  await Promise.all([utcStats, utcForecast]);
  // The new zone keeps the runway and shows in the hour captions.
  await expect(page.getByTestId('history-view')).toContainText('SELECTED HOURS · UTC');
  await expect(page.getByTestId('facts')).toContainText('RWY 04L');
  await keepShot(page, info, 'phone-after-zone-change');
});

test('pull-to-refresh reruns the query, by mouse and by finger', async ({ page }) => {
  await openApp(page);
  await runQuery(page);
  await expect(page.getByTestId('forecast-view')).toContainText('KJFK · GUIDANCE');

  let rerun = page.waitForRequest(apiRequest('/api/info', { airport: 'JFK' }));
  await mousePull(page, 240);
  await rerun;
  await expect(page.getByTestId('pull-indicator')).toHaveCount(0);

  rerun = page.waitForRequest(apiRequest('/api/info', { airport: 'JFK' }));
  await touchPull(page, 240);
  await rerun;
  await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
  await expect(page.getByTestId('forecast-view')).toContainText('KJFK · GUIDANCE');
});

test('back on History goes to Forecast, and a second back leaves', async ({ page }) => {
  await page.goto('about:blank');
  await openApp(page);
  await page.getByTestId('seg-History').click();
  await expectTab(page, 'History');
  await page.goBack();
  await expectTab(page, 'Forecast');
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);

  // Leaving History by its tab leaves no step behind either.
  await page.getByTestId('seg-History').click();
  await page.getByTestId('seg-Forecast').click();
  await expectTab(page, 'Forecast');
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('back closes the open sheet or dialog first, and only then leaves History or the app', async ({
  page,
}) => {
  // Four accessibility scans, one per sheet: bounded, but on a loaded machine more than the
  // usual 30 s.
  test.slow();
  await page.goto('about:blank');
  await openApp(page);
  await runQuery(page);
  await expect(page.getByTestId('forecast-view')).toContainText('KJFK · GUIDANCE');
  const target = page.getByTestId('target');
  const before = await target.textContent();

  // On Forecast: the About sheet, the models guide, and both target pickers.
  await page.getByTestId('about').click();
  await expect(page.getByTestId('about-sheet')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('about-sheet')).toBeHidden();

  await page.getByTestId('models-info').click();
  await expect(page.getByTestId('models-guide')).toBeVisible();
  await expectAccessible(page, 'the models guide');
  await page.goBack();
  await expect(page.getByTestId('models-guide')).toBeHidden();

  await target.click();
  await expect(page.getByTestId('pick-date')).toBeVisible();
  await expectAccessible(page, 'the date picker');
  await page.goBack();
  await expect(page.getByTestId('pick-date')).toHaveCount(0);
  await target.click();
  await page.getByTestId('pick-ok').click();
  await expect(page.getByTestId('pick-time')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('pick-time')).toHaveCount(0);
  await expect(target).toHaveText(before ?? '');
  await expectTab(page, 'Forecast');
  await expect(page.getByTestId('edit-input')).toContainText('JFK');

  // On History: the range picker and the zone picker close first, the tab stays.
  await page.getByTestId('seg-History').click();
  await page.getByTestId('range-span').click();
  await expect(page.getByTestId('range-picker')).toBeVisible();
  await expectAccessible(page, 'the range picker');
  await page.goBack();
  await expect(page.getByTestId('range-picker')).toHaveCount(0);
  await expectTab(page, 'History');

  await openForm(page);
  await page.getByTestId('settings').click();
  await page.getByTestId('tz-button').click();
  await expect(page.getByTestId('tz-sheet')).toBeVisible();
  await expectAccessible(page, 'the zone picker');
  await page.goBack();
  await expect(page.getByTestId('tz-sheet')).toBeHidden();
  await expectTab(page, 'History');

  // A sheet closed by its own means leaves no step behind.
  await page.getByTestId('tz-button').click();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('tz-sheet')).toBeHidden();
  await page.goBack();
  await expectTab(page, 'Forecast');
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('turning the phone keeps the guide box open and the list where it was', async ({ page }) => {
  await openApp(page);
  await runQuery(page);
  const toggle = page.getByTestId('guide-toggle');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByTestId('guide-block').first()).toBeVisible();
  // The guide box at the top of the list, well down from its start.
  await toggle.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  const list = page.getByTestId('results');
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(300);

  for (const [size, layout] of [
    [{ width: 844, height: 390 }, 'wide'],
    [{ width: 390, height: 844 }, 'narrow'],
  ] as const) {
    await page.setViewportSize(size);
    await expect(page.getByTestId('home')).toHaveAttribute('data-layout', layout);
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    // The list kept its scroll: the box is still on screen, not 1,400 px down a list at 0.
    await expect(page.getByTestId('guide-block').first()).toBeInViewport();
  }
});

test.describe('on a phone screen of three device pixels per CSS pixel', () => {
  test.use({ deviceScaleFactor: 3 });

  test('captions on the start screen shrink only when they do not fit', async ({ page }) => {
    await openApp(page);
    await expect(page.getByTestId('airport')).toBeVisible();
    const captions = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.tv-fit')].map((box) => {
        const text = box.firstElementChild as HTMLElement;
        // The box hugs its text up to the whole width of its parent: that width is the room.
        const parent = box.parentElement as HTMLElement;
        const cs = getComputedStyle(parent);
        const room =
          parent.getBoundingClientRect().width -
          ['paddingLeft', 'paddingRight', 'borderLeftWidth', 'borderRightWidth']
            .map((side) => parseFloat(cs[side as 'paddingLeft']) || 0)
            .reduce((a, b) => a + b, 0);
        const shrunk = text.style.getPropertyValue('--k') !== '';
        const width = text.getBoundingClientRect().width;
        text.style.removeProperty('--k');
        const natural = text.getBoundingClientRect().width;
        return { text: text.textContent, shrunk, width, natural, room };
      }),
    );
    expect(captions.length).toBeGreaterThan(20);
    for (const c of captions) {
      // Shrunk exactly when the caption at its own size is wider than its box, and then it fits.
      expect(c.shrunk, `${c.text}: ${c.natural} px in ${c.room} px`).toBe(
        c.natural > c.room + 0.02,
      );
      expect(c.width, `${c.text}`).toBeLessThanOrEqual(c.room + 0.02);
    }
  });
});

test('a reload keeps the settings and runs the stored query', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'hour 7', exact: true }).click();
  await page.getByLabel('vis < (sm)').fill('3');
  await page.getByLabel('xwind max (kt)').fill('15');
  await runQuery(page);
  await page.getByTestId('seg-History').click();
  await page.getByTestId('seg-90d').click();
  await expect(page.getByTestId('range-span')).toHaveText('Oct 2 → Dec 30, 2020 · 90 days');

  const again = page.waitForRequest(
    apiRequest('/api/stats', {
      airport: 'KJFK',
      hours: '7,10,11,12,13,14,15,16,17,18',
      vis_min_sm: '3.0',
      ceiling_min_ft: '8000.0',
      xwind_max_kt: '15.0',
      date_from: '2020-10-02',
      tz: 'America/New_York',
    }),
  );
  await page.reload();
  await again;
  // Every launch opens on Forecast, the narrow form folded into its summary.
  await expectTab(page, 'Forecast');
  await expect(page.getByTestId('edit-input')).toContainText(
    'JFK · 10 hrs ET · Oct 2–Dec 30, 2020',
  );
  await openForm(page);
  await expect(page.getByTestId('airport')).toHaveValue('JFK');
  await expect(page.getByLabel('vis < (sm)')).toHaveValue('3');
  await expect(page.getByLabel('xwind max (kt)')).toHaveValue('15');
});

test('a history refresh streams its months, then reruns the query', async ({ page }, info) => {
  await openApp(page);
  await runQuery(page);
  await openForm(page);
  const control = page.getByTestId('refresh-history');
  await expect(control).toHaveText('REFRESH / GET MORE HISTORY');

  // Every text shown under the control while the months stream in.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __pullTexts: string[] }).__pullTexts = seen;
    new MutationObserver(() => {
      const text = document.querySelector('.ip-refresh .tv-sub')?.textContent;
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const rerun = page.waitForRequest(apiRequest('/api/info', { airport: 'JFK' }));
  await control.click();
  await expect(control).toHaveText('PULLING HISTORY…');
  await expect(control).toBeDisabled();
  await keepShot(page, info, 'phone-history-refresh');
  await rerun;
  await expect(control).toHaveText('REFRESH / GET MORE HISTORY');

  const texts = await page.evaluate(
    () => (window as unknown as { __pullTexts: string[] }).__pullTexts,
  );
  expect(texts[0]).toBe('STARTING…');
  const months = texts.slice(1).map((t) => /^PULLING (\d{4}-\d{2}) · (\d+)\/(\d+)$/.exec(t));
  expect(months.length).toBeGreaterThan(1);
  expect(months.every((m) => m !== null)).toBe(true);
  const last = months[months.length - 1];
  expect(last?.[2]).toBe(last?.[3]); // the final month of the pull was reached
  await expect(page.locator('.ip-refresh .tv-sub')).toHaveCount(0);
});
