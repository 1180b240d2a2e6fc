/**
 * What a tap on a tab paints, frame by frame, against the real service on the recorded KJFK
 * archive: the selector answers in the first frame, the tab's view comes after it, and the
 * parts below its first screenful each come in a frame of their own, in order, so that no
 * frame holds the whole view's build. A tab whose answer is still to come shows its waiting
 * message at once.
 */
import type { Page } from '@playwright/test';
import { expect, needRecordedData, openApp, runQuery, test } from './support/app';

interface Frame {
  pressed: string | null;
  forecast: boolean;
  history: boolean;
  table: boolean;
  months: boolean;
}

/** Starts noting, at the start of every frame, what the screen is about to show. */
async function noteFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const frames: Frame[] = [];
    (window as unknown as { __frames: Frame[] }).__frames = frames;
    const has = (id: string) => document.querySelector(`[data-testid="${id}"]`) !== null;
    const note = () => {
      frames.push({
        pressed:
          document.querySelector('[data-testid="seg-History"]')?.getAttribute('aria-pressed') ??
          null,
        forecast: has('forecast-view'),
        history: has('history-view'),
        table: has('hours-table'),
        months: has('by-month'),
      });
      requestAnimationFrame(note);
    };
    requestAnimationFrame(note);
  });
}

const framesOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);

test.beforeEach(() => needRecordedData());
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

test('a tab tap paints the selector first, then the view, its lower parts a frame apart', async ({
  page,
}) => {
  await openApp(page);
  await runQuery(page, 'jfk');
  // Both answers in: each tab has a view to build.
  await expect(page.getByTestId('fc-table')).toBeVisible();

  await noteFrames(page);
  await page.getByTestId('seg-History').tap();
  await expect(page.getByTestId('by-month')).toBeVisible();
  const toHistory = await framesOf(page);
  const pressed = toHistory.findIndex((f) => f.pressed === 'true');
  const view = toHistory.findIndex((f) => f.history);
  const table = toHistory.findIndex((f) => f.table);
  const months = toHistory.findIndex((f) => f.months);
  // The frame that shows the new choice still shows the Forecast tab's view.
  expect(toHistory[pressed]).toMatchObject({ forecast: true, history: false });
  expect(pressed).toBeGreaterThanOrEqual(0);
  expect(view).toBeGreaterThan(pressed);
  expect(table).toBeGreaterThan(view);
  expect(months).toBeGreaterThan(table);
  // Never both views at once, nor none.
  expect(toHistory.every((f) => f.forecast !== f.history)).toBe(true);

  await noteFrames(page);
  await page.getByTestId('seg-Forecast').tap();
  await expect(page.getByTestId('forecast-view')).toBeVisible();
  const toForecast = await framesOf(page);
  const back = toForecast.findIndex((f) => f.pressed === 'false');
  expect(toForecast[back]).toMatchObject({ forecast: false, history: true });
  expect(toForecast.findIndex((f) => f.forecast)).toBeGreaterThan(back);
  expect(toForecast.every((f) => f.forecast !== f.history)).toBe(true);
});

test('a tab whose answer is still to come is shown in the frame of the tap', async ({ page }) => {
  await openApp(page);
  await noteFrames(page);
  await page.getByTestId('seg-History').tap();
  await expect(page.getByTestId('history-view')).toBeVisible();
  const frames = await framesOf(page);
  expect(frames.find((f) => f.pressed === 'true')).toMatchObject({ history: true });
});
