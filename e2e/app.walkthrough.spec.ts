/**
 * A pilot's first look, on a phone and on a tablet, in the light and the dark: JFK typed and
 * run, the forecast guidance, the hourly history, every observation scrolled through, and the
 * About sheet. Each step keeps a screenshot.
 */
import type { Page } from '@playwright/test';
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

const DEVICES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, touch: true, wide: false },
  { name: 'tablet', viewport: { width: 1024, height: 768 }, touch: true, wide: true },
] as const;

const BACKGROUND = { light: 'rgb(255, 255, 255)', dark: 'rgb(10, 10, 10)' } as const;

/** Distance between the top edges of two elements, in CSS px. */
async function topGap(page: Page, a: string, b: string): Promise<number> {
  const [boxA, boxB] = await Promise.all([
    page.getByTestId(a).boundingBox(),
    page.getByTestId(b).boundingBox(),
  ]);
  return Math.abs((boxA?.y ?? NaN) - (boxB?.y ?? NaN));
}

for (const device of DEVICES) {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`${device.name}, ${scheme}`, () => {
      test.use({ viewport: device.viewport, colorScheme: scheme, hasTouch: device.touch });

      test('a pilot looks up JFK: forecast, history, every observation, about', async ({
        page,
      }, info) => {
        needRecordedData();
        // Five accessibility scans and six screenshots of the whole app: bounded, but on a
        // loaded machine more than the usual 30 s.
        test.slow();
        await openApp(page);
        await expect(page.locator('body')).toHaveCSS('background-color', BACKGROUND[scheme]);
        await expect(page.getByTestId('home')).toHaveAttribute(
          'data-layout',
          device.wide ? 'wide' : 'narrow',
        );
        if (device.wide) {
          // 1024 × 0.28 is below 320, so the side column holds at 320.
          const side = await page.getByTestId('side-column').boundingBox();
          expect(side?.width).toBeCloseTo(320, 0);
        }
        await expect(page.getByText('TARNVALE', { exact: true })).toBeVisible();
        await expect(page.getByText('FORECAST + HISTORY')).toBeVisible();
        await keepShot(page, info, `${device.name}-${scheme}-1-start`);
        await expectAccessible(page, 'the start screen');
        if (scheme === 'light') {
          // The theme follows the device's setting as it changes, without a reload.
          await page.emulateMedia({ colorScheme: 'dark' });
          await expect(page.locator('body')).toHaveCSS('background-color', BACKGROUND.dark);
          await page.emulateMedia({ colorScheme: 'light' });
          await expect(page.locator('body')).toHaveCSS('background-color', BACKGROUND.light);
        }

        await runQuery(page, 'jfk');
        if (!device.wide) {
          // The narrow form folds into its summary once the query runs.
          await expect(page.getByTestId('edit-input')).toContainText('JFK · 10–18 ET');
        }

        // Forecast: the model table and the charts.
        await expectTab(page, 'Forecast');
        const forecast = page.getByTestId('forecast-view');
        await expect(forecast).toContainText('KJFK · GUIDANCE');
        const table = page.getByTestId('fc-table');
        for (const model of ['TAF', 'LAMP', 'NWS', 'HRRR', 'NBM', 'NAM', 'GFS']) {
          await expect(table.getByTestId(`fc-row-${model}`)).toBeVisible();
        }
        for (const chart of ['wind_speed_kt', 'xwind_kt', 'ceiling_ft']) {
          const box = page.getByTestId(`fc-chart-${chart}`);
          await expect(box.locator('canvas').first()).toBeAttached();
          await expect(box.getByTestId('chart-empty')).toHaveCount(0);
        }
        await keepShot(page, info, `${device.name}-${scheme}-2-forecast`);
        await expectAccessible(page, 'the forecast');

        // History: facts, four charts and the hour table.
        await page.getByTestId('seg-History').click();
        await expectTab(page, 'History');
        await expect(page.getByTestId('facts')).toContainText('KJFK');
        for (const chart of ['chart-wind', 'chart-xwind', 'chart-ceiling', 'chart-below']) {
          await expect(page.getByTestId(chart).locator('canvas').first()).toBeAttached();
        }
        await expect(page.getByTestId('hours-table').getByTestId('hours-row')).toHaveCount(9);
        await keepShot(page, info, `${device.name}-${scheme}-3-history`);
        await expectAccessible(page, 'the history');

        // Every observation: the section comes to the top of the list, then its list scrolls.
        await page.getByTestId('obs-toggle').click();
        await expect(page.getByTestId('obs-chart-wind').locator('canvas').first()).toBeAttached();
        await expect.poll(() => topGap(page, 'obs-section', 'results')).toBeLessThan(2);
        const list = page.getByTestId('obs-list');
        const count = Number(await list.getAttribute('data-count'));
        expect(count).toBeGreaterThan(100);
        await expect(page.getByTestId('obs-row').first()).toBeVisible();
        // A report opens to its text as issued, and the rows under it make room.
        const newest = page.locator('[data-testid=obs-row][data-index="0"]');
        const next = page.locator('[data-testid=obs-row][data-index="1"]');
        const closedY = (await next.boundingBox())!.y;
        await newest.tap();
        const text = page.getByTestId('obs-text');
        await expect(text).toHaveText(/^KJFK 302351Z /);
        const textBox = (await text.boundingBox())!;
        expect(textBox.x + textBox.width).toBeLessThanOrEqual(device.viewport.width);
        await expect
          .poll(async () => (await next.boundingBox())!.y)
          .toBeCloseTo(closedY + textBox.height, 0);
        await keepShot(page, info, `${device.name}-${scheme}-4-observations`);
        await expectAccessible(page, 'every observation');
        await newest.tap();
        await expect(text).toHaveCount(0);
        await expect.poll(async () => (await next.boundingBox())!.y).toBeCloseTo(closedY, 0);
        await page.getByTestId('results').evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await expect(
          page.locator(`[data-testid=obs-row][data-index="${count - 1}"]`),
        ).toBeVisible();
        await expect(page.getByTestId('home-footer')).toBeInViewport();
        await keepShot(page, info, `${device.name}-${scheme}-5-last-observation`);

        // About, and its usual ways out.
        await page.getByTestId('about').click();
        const sheet = page.getByTestId('about-sheet');
        await expect(sheet).toBeVisible();
        await expect(sheet).toContainText('Same data as tarnvale.example.');
        await expect(sheet).toContainText('VERSION 1.0.3 · BUILT BY QUELLMARK');
        await keepShot(page, info, `${device.name}-${scheme}-6-about`);
        await expectAccessible(page, 'the About sheet');
        await page.keyboard.press('Escape');
        await expect(sheet).toBeHidden();
      });
    });
  }
}
