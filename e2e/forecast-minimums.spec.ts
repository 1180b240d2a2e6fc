/**
 * The Forecast tab against the pilot's minimums, in Chromium on a phone and a tablet, light and
 * dark: the service's own answer for Flagstaff over the recorded upstreams (3 sm, 100 ft,
 * 10 kt), moved to today, served for /api/forecast. What breaks the minimums at the target, the
 * go windows strip and its taps, the TAF as issued, and the charts' marks, read-out and keys.
 */
import type { Locator, Page } from '@playwright/test';
import {
  KFLG_ASKED_MS,
  daysToToday,
  kflgAnswer,
  movedByDays,
} from '../service/src/forecast/testing/kflg-answer';
import { hasRecorded, requireRecorded } from '../service/src/forecast/testing/recorded';
import type { ForecastAnswer } from '../service/src/forecast/types';
import { PAGE_RULES, expect, expectAccessible, keepShot, test } from './support/app';

const DAY_MS = 86_400_000;
const MINIMUMS = 'vis_min_sm=3.0&ceiling_min_ft=100.0&xwind_max_kt=10.0';

const DEVICES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 1024, height: 768 } },
] as const;

const INK = { light: 'rgb(0, 0, 0)', dark: 'rgb(242, 242, 242)' } as const;
const LINK = { light: 'rgb(31, 111, 235)', dark: 'rgb(110, 168, 255)' } as const;
const LINK_RGB = { light: [31, 111, 235], dark: [110, 168, 255] } as const;
const INK_RGB = { light: [0, 0, 0], dark: [242, 242, 242] } as const;

requireRecorded();
let answer: ForecastAnswer;
let days = 0;

test.beforeAll(async () => {
  if (!hasRecorded) return;
  days = daysToToday();
  answer = movedByDays(await kflgAnswer(MINIMUMS), days);
});

/** The recorded day's wall-clock text moved to today, in the view's own form. */
const moved = (text: string) => {
  const ms = Date.parse(`${text.replace(' ', 'T')}:00Z`) + days * DAY_MS;
  return new Date(ms).toISOString().slice(0, 16);
};
const WEEKDAYS = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'];
const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
/** "TUE FEB 20" of a recorded day, moved to today. */
const dayWords = (text: string) => {
  const d = new Date(`${moved(text)}Z`);
  return `${WEEKDAYS[d.getUTCDay()]} ${MONTHS[d.getUTCMonth()]} ${d.getUTCDate()}`;
};
const weekday = (text: string) => {
  const w = WEEKDAYS[new Date(`${moved(text)}Z`).getUTCDay()];
  return w[0] + w.slice(1).toLowerCase();
};

async function openForecast(page: Page): Promise<void> {
  // The device's clock stands at the moment the answer was asked, moved to today.
  await page.clock.setFixedTime(new Date(KFLG_ASKED_MS + days * DAY_MS));
  await page.route('**/api/**', async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/api/forecast') return route.fulfill({ json: answer });
    if (url.pathname === '/api/info') {
      return route.fulfill({
        json: { airport: 'KFLG', name: 'Flagstaff Pulliam', obs_count: 0, nearest: [] },
      });
    }
    return route.fulfill({ status: 404, json: { error: 'no such route' } });
  });
  await page.goto('/harness.html?view=forecast_view');
  await expect(page.locator('#root[data-ready=true]')).toBeAttached();
  await page.evaluate(() => {
    const app = window.tarnvale!.app;
    app.minVisSm = 3;
    app.minCeilingFt = 100;
    app.maxXwindKt = 10;
    app.airport = 'KFLG';
    void app.run();
  });
  await expect(page.getByTestId('target')).toHaveText(`${dayWords('2024-02-20 12:00')} · 12:00 PM`);
}

/** The colour of one canvas pixel of a plot, at CSS px (x, y) of its box. */
async function pixel(plot: Locator, x: number, y: number): Promise<number[]> {
  return plot.evaluate(
    (el, [cx, cy]) => {
      const canvas = el.querySelector('canvas')!;
      const k = canvas.width / el.clientWidth;
      const data = canvas
        .getContext('2d')!
        .getImageData(Math.round(cx * k), Math.round(cy * k), 1, 1).data;
      return [data[0], data[1], data[2], data[3]];
    },
    [x, y],
  );
}

/** Whether some pixel of a short run is drawn in `rgb` (a 1 px line may cover half a pixel). */
async function inkedNear(
  plot: Locator,
  points: [number, number][],
  rgb: readonly number[],
): Promise<boolean> {
  for (const [x, y] of points) {
    const p = await pixel(plot, x, y);
    if (p[3] > 80 && p.slice(0, 3).every((c, i) => Math.abs(c - rgb[i]) < 40)) return true;
  }
  return false;
}

for (const device of DEVICES) {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`${device.name}, ${scheme}`, () => {
      test.use({
        viewport: device.viewport,
        colorScheme: scheme,
        hasTouch: true,
        timezoneId: 'America/Phoenix',
      });

      test.beforeEach(async ({ page }) => {
        test.skip(!hasRecorded, 'recorded forecast data missing');
        await openForecast(page);
      });

      test('what breaks the minimums at the target, and the go windows a tap away', async ({
        page,
      }, info) => {
        const line = page.getByTestId('fc-verdict-line');
        await expect(line).toHaveText('All judged sources within your minimums');
        await expect(line).toHaveCSS('color', INK[scheme]);
        await expect(page.getByTestId('fc-verdict')).toContainText(
          'NOT JUDGED, A VALUE IS MISSING',
        );

        // 48 hour cells over three local days, all on screen, none squeezed to nothing.
        const cells = page.getByTestId('gw-hour');
        await expect(cells).toHaveCount(48);
        const width = device.viewport.width;
        for (const i of [0, 23, 47]) {
          const box = (await cells.nth(i).boundingBox())!;
          expect(box.x).toBeGreaterThanOrEqual(0);
          expect(box.x + box.width).toBeLessThanOrEqual(width);
          expect(box.width).toBeGreaterThanOrEqual(12);
          expect(box.height).toBeGreaterThanOrEqual(24);
        }
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
          width,
        );
        await expect(page.getByTestId('gw-day').locator('.tv-gw-day')).toHaveText([
          dayWords('2024-02-20 12:00').slice(0, 3),
          dayWords('2024-02-21 12:00').slice(0, 3),
          dayWords('2024-02-22 12:00').slice(0, 3),
        ]);

        // 12:00 has both judging sources within: filled to the top in ink.
        const first = cells.first();
        await expect(first).toHaveAttribute('aria-current', 'time');
        const bar = first.locator('.tv-gw-within');
        await expect(bar).toHaveCSS('background-color', INK[scheme]);
        const full = (await first.boundingBox())!.height;
        expect((await bar.boundingBox())!.height).toBeGreaterThan(full - 4);

        // 18:00: LAMP's visibility falls below 3 sm; a tap sets the table time there.
        const six = page.locator(
          `[data-testid=gw-hour][data-time="${moved('2024-02-20 18:00').replace('T', ' ')}"]`,
        );
        await expect(six).toHaveAttribute('data-within', '1');
        await six.tap();
        await expect(page.getByTestId('target')).toHaveText(
          `${dayWords('2024-02-20 12:00')} · 6:00 PM`,
        );
        await expect(line).toHaveText('LAMP visibility 2');
        await expect(line).toHaveCSS('color', LINK[scheme]);
        await expect(six).toHaveAttribute('aria-current', 'time');
        const half = (await six.locator('.tv-gw-within').boundingBox())!.height;
        expect(half).toBeCloseTo(full / 2 - 1, 0);
        await expect(six.locator('.tv-gw-breach')).toHaveCSS('background-color', /rgba/);
        await page.getByTestId('fc-row-TAF').tap();
        await page.getByTestId('go-windows').scrollIntoViewIfNeeded();
        await keepShot(page, info, `${device.name}-${scheme}-go-windows`);
        // The view alone, without the app's shell: its landmarks are the shell's.
        await expectAccessible(page, 'the forecast against minimums', PAGE_RULES);
      });

      test('the runs where every source agrees, in words that set the target', async ({ page }) => {
        const runs = page.getByTestId('gw-runs').getByRole('button');
        const tue = weekday('2024-02-20 12:00');
        const wed = weekday('2024-02-21 12:00');
        await expect(runs).toHaveText([
          `${tue} 12 PM – 5 PM: all 2 sources within`,
          `${wed} 4 AM – 9 AM: all 2 sources within`,
        ]);
        await runs.nth(1).tap();
        await expect(page.getByTestId('target')).toHaveText(
          `${dayWords('2024-02-21 12:00')} · 4:00 AM`,
        );
        await expect(page.getByTestId('fc-verdict-line')).toHaveText(
          'All judged sources within your minimums',
        );
      });

      test('the TAF row opens to the TAF as issued', async ({ page }) => {
        const taf = page.getByTestId('fc-row-TAF');
        await taf.tap();
        const issued = page.getByTestId('fc-issued-TAF');
        await expect(issued).toBeVisible();
        await expect(issued).toContainText('TAF KFLG 201720Z 2018/2118 23012G20KT');
        await expect(issued).toContainText('FM211200 VRB04KT P6SM BKN030');
        const box = (await issued.boundingBox())!;
        expect(box.x + box.width).toBeLessThanOrEqual(device.viewport.width);
        await taf.tap();
        await expect(issued).toHaveCount(0);
      });

      test('the charts mark the target and the limits, and a read-out stops at a model’s end', async ({
        page,
      }) => {
        const xwind = page.getByTestId('fc-chart-xwind_kt').getByTestId('plot');
        await xwind.scrollIntoViewIfNeeded();
        await expect(xwind).toHaveAttribute('data-mark-x', /\d/);
        await expect(xwind).toHaveAttribute('data-limit-y', /\d/);
        const markX = Number(await xwind.getAttribute('data-mark-x'));
        const limitY = Number(await xwind.getAttribute('data-limit-y'));
        // The target line is dashed ink top to bottom; the 10 kt limit dashed in the link colour.
        const down = Array.from({ length: 24 }, (_, i): [number, number] => [
          markX + ((i % 3) - 1) * 0.5,
          30 + i * 2,
        ]);
        expect(await inkedNear(xwind, down, INK_RGB[scheme])).toBe(true);
        const across = Array.from({ length: 24 }, (_, i): [number, number] => [
          60 + i * 2,
          limitY + ((i % 3) - 1) * 0.5,
        ]);
        expect(await inkedNear(xwind, across, LINK_RGB[scheme])).toBe(true);
        await expect(page.getByTestId('fc-chart-ceiling_ft').getByTestId('plot')).toHaveAttribute(
          'data-limit-y',
          /\d/,
        );
        await expect(
          page.getByTestId('fc-chart-wind_speed_kt').getByTestId('plot'),
        ).not.toHaveAttribute('data-limit-y', /./);

        // NAM's guidance ends at 04:00 on the third day; touched four hours later, the wind
        // chart's read-out no longer names it, though it still did an hour before its end.
        const wind = page.getByTestId('fc-chart-wind_speed_kt').getByTestId('plot');
        await wind.scrollIntoViewIfNeeded();
        const box = (await wind.boundingBox())!;
        const pageStart = Date.parse(`${moved('2024-02-19 17:00')}Z`);
        const at = (text: string) => {
          const t = Date.parse(`${moved(text)}Z`);
          return 38 + ((t - pageStart) / (5 * DAY_MS)) * (box.width - 48);
        };
        await wind.tap({ position: { x: at('2024-02-22 03:00'), y: box.height / 2 } });
        await expect(wind).toHaveAttribute('data-readout', /NAM/);
        await wind.tap({ position: { x: at('2024-02-22 08:00'), y: box.height / 2 } });
        await expect(wind).toHaveAttribute('data-readout', /GFS/);
        await expect(wind).not.toHaveAttribute('data-readout', /NAM/);
      });

      test('a key entry singles a model out in every chart, and a second tap restores', async ({
        page,
      }) => {
        const key = (chart: string, model: string) =>
          page.getByTestId(`fc-chart-${chart}`).getByTestId(`key-${model}`);
        await key('wind_speed_kt', 'HRRR').scrollIntoViewIfNeeded();
        await key('wind_speed_kt', 'HRRR').tap();
        for (const chart of ['wind_speed_kt', 'xwind_kt']) {
          await expect(key(chart, 'HRRR')).toHaveAttribute('aria-pressed', 'true');
          await expect(key(chart, 'GFS')).toHaveAttribute('aria-pressed', 'false');
        }
        // Singled out, the read-out names HRRR alone.
        const wind = page.getByTestId('fc-chart-wind_speed_kt').getByTestId('plot');
        const box = (await wind.boundingBox())!;
        await wind.tap({ position: { x: box.width * 0.3, y: box.height / 2 } });
        await expect(wind).toHaveAttribute('data-readout', /^\S+ \S+ · HRRR [\d.]+ kt$/);
        await key('xwind_kt', 'HRRR').tap();
        await expect(key('wind_speed_kt', 'GFS')).toHaveAttribute('aria-pressed', 'true');
        await expect(key('xwind_kt', 'HRRR')).toHaveAttribute('aria-pressed', 'true');
      });
    });
  }
}
