import { expect, test, type Locator, type Page } from '@playwright/test';

/** Opaque pixels of a chart's static layer that are light (> 200) or dark (< 60) in r, g, b. */
async function inkPixels(plot: Locator): Promise<{ light: number; dark: number }> {
  return plot
    .locator('canvas')
    .first()
    .evaluate((c: HTMLCanvasElement) => {
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let light = 0;
      let dark = 0;
      for (let i = 0; i < d.length; i += 4) {
        if (d[i + 3] < 200) continue;
        if (d[i] > 200 && d[i + 1] > 200 && d[i + 2] > 200) light++;
        else if (d[i] < 60 && d[i + 1] < 60 && d[i + 2] < 60) dark++;
      }
      return { light, dark };
    });
}

test.beforeEach(async ({ page }) => {
  await page.goto('/kit.html');
  await expect(page.getByTestId('kit-chart-wind').getByTestId('plot')).toBeVisible();
});

test('a Tog without an action ignores taps', async ({ page }) => {
  const log = page.getByTestId('kit-log');
  for (const id of ['kit-tog-disabled', 'kit-tog-disabled-on']) {
    const tog = page.getByTestId(id);
    await expect(tog).toBeDisabled();
    const pressed = await tog.getAttribute('aria-pressed');
    await tog.click({ force: true });
    await expect(tog).toHaveAttribute('aria-pressed', pressed!);
  }
  await expect(log).toHaveText('nothing tapped yet');
  // Muted at 45 % on bg; selected keeps the inverted colours.
  await expect(page.getByTestId('kit-tog-disabled')).toHaveCSS(
    'color',
    'rgba(154, 154, 154, 0.45)',
  );
  await expect(page.getByTestId('kit-tog-disabled-on')).toHaveCSS(
    'background-color',
    'rgb(242, 242, 242)',
  );
  // An enabled one does react.
  await page.getByTestId('kit-tog').click();
  await expect(log).toHaveText('tog 07');
  await expect(page.getByTestId('kit-tog')).toHaveAttribute('aria-pressed', 'false');
});

test('a key tap hides a series and a second tap restores it', async ({ page }) => {
  const chart = page.getByTestId('kit-chart-wind');
  const plot = chart.getByTestId('plot');
  const before = await inkPixels(plot);
  await chart.getByTestId('key-gust').click();
  await expect(plot).toHaveAttribute('data-visible', 'mean');
  await expect(chart.getByTestId('key-gust')).toHaveAttribute('aria-pressed', 'false');
  const hidden = await inkPixels(plot);
  expect(hidden.light).toBeLessThan(before.light);
  await chart.getByTestId('key-gust').click();
  await expect(plot).toHaveAttribute('data-visible', 'mean,gust');
  expect(await inkPixels(plot)).toEqual(before);
});

test('a tap left of the plot puts the cursor at 0, right of it at 1', async ({ page }) => {
  const plot = page.getByTestId('kit-chart-wind').getByTestId('plot');
  const box = (await plot.boundingBox())!;
  await plot.click({ position: { x: 10, y: box.height / 2 } });
  await expect(plot).toHaveAttribute('data-cursor', '0');
  // The first hour; gust has no value there and its nearest lies beyond the tolerance.
  await expect(plot).toHaveAttribute('data-readout', /^12a · mean \d+(\.\d)? kt$/);
  await plot.click({ position: { x: box.width - 3, y: box.height / 2 } });
  await expect(plot).toHaveAttribute('data-cursor', '1');
  await expect(plot).toHaveAttribute('data-readout', /^11p · /);
});

test('a horizontal drag moves the read-out with the finger', async ({ page }) => {
  const plot = page.getByTestId('kit-chart-bars').getByTestId('plot');
  await plot.scrollIntoViewIfNeeded();
  const box = (await plot.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 60, y);
  await page.mouse.down();
  const first = await plot.getAttribute('data-readout');
  const seen = new Set([first]);
  for (let x = 80; x < box.width - 20; x += 40) {
    await page.mouse.move(box.x + x, y);
    seen.add(await plot.getAttribute('data-readout'));
  }
  await page.mouse.up();
  expect(first).toMatch(/^1a · \d+(\.\d)? %$/);
  expect(seen.size).toBeGreaterThan(4);
  // Lifting the finger leaves the read-out in place.
  await expect(plot).toHaveAttribute('data-readout', [...seen].at(-1)!);
});

test.describe('by finger', () => {
  test.use({ hasTouch: true });

  /** One finger through Chromium's touch input, from the first point to the last. */
  async function swipe(page: Page, points: { x: number; y: number }[]): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    const at = (p: { x: number; y: number }) => [{ x: Math.round(p.x), y: Math.round(p.y) }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(points[0]) });
    for (const p of points.slice(1)) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** Points from (x, y) moved by (dx, dy) in ten steps. */
  const line = (x: number, y: number, dx: number, dy: number) =>
    Array.from({ length: 11 }, (_, i) => ({ x: x + (dx * i) / 10, y: y + (dy * i) / 10 }));

  test('a scroll that starts on a chart scrolls the page and plants no read-out', async ({
    page,
  }) => {
    const plot = page.getByTestId('kit-chart-wind').getByTestId('plot');
    await plot.scrollIntoViewIfNeeded();
    const box = (await plot.boundingBox())!;
    const scrolled = await page.evaluate(() => window.scrollY);
    await swipe(page, line(box.x + box.width / 2, box.y + box.height - 10, 4, -120));
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(scrolled);
    await expect(plot).not.toHaveAttribute('data-cursor');
  });

  test('a tap sets the read-out where it lifts; a sideways drag moves it', async ({ page }) => {
    const plot = page.getByTestId('kit-chart-wind').getByTestId('plot');
    await plot.scrollIntoViewIfNeeded();
    const box = (await plot.boundingBox())!;
    const y = box.y + box.height / 2;
    await swipe(page, [{ x: box.x + 10, y }]);
    await expect(plot).toHaveAttribute('data-cursor', '0');
    await swipe(page, line(box.x + 10, y, box.width - 13, 3));
    await expect(plot).toHaveAttribute('data-cursor', '1');
  });
});

test('dark mode switches tokens live', async ({ page }) => {
  const body = page.locator('body');
  const plot = page.getByTestId('kit-chart-wind').getByTestId('plot');
  await expect(body).toHaveCSS('background-color', 'rgb(10, 10, 10)');
  await expect(page.getByTestId('kit-edition')).toHaveText('DARK EDITION');
  const dark = await inkPixels(plot);
  expect(dark.light).toBeGreaterThan(100);
  expect(dark.dark).toBe(0);

  await page.emulateMedia({ colorScheme: 'light' });
  await expect(body).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(body).toHaveCSS('color', 'rgb(0, 0, 0)');
  await expect(page.getByTestId('kit-edition')).toHaveText('LIGHT EDITION');
  const light = await inkPixels(plot);
  expect(light.light).toBe(0);
  expect(light.dark).toBeGreaterThan(100);
  // Native controls follow the edition too.
  await expect(page.locator('input[type=date]')).toHaveCSS('color-scheme', 'light dark');

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(body).toHaveCSS('background-color', 'rgb(10, 10, 10)');
  expect(await inkPixels(plot)).toEqual(dark);
});

test('a focused input shows a 2 px ink border without moving', async ({ page }) => {
  const input = page.getByLabel('visibility');
  await input.scrollIntoViewIfNeeded();
  const layout = () =>
    input.evaluate((el: HTMLElement) => [
      el.offsetLeft,
      el.offsetTop,
      el.offsetWidth,
      el.offsetHeight,
    ]);
  const before = await layout();
  await expect(input).toHaveCSS('border-top-width', '1px');
  await expect(input).toHaveCSS('border-radius', '0px');
  await input.focus();
  await expect(input).toHaveCSS('box-shadow', 'rgb(242, 242, 242) 0px 0px 0px 1px inset');
  await expect(input).toHaveCSS('border-top-color', 'rgb(242, 242, 242)');
  expect(await layout()).toEqual(before);
});

test('a caption too long for its toggle shrinks onto one line', async ({ page }) => {
  const tog = page.getByTestId('kit-tog-long');
  const caption = tog.locator('.tv-fit > span');
  const fit = await caption.evaluate((el) => {
    const box = el.parentElement!;
    return {
      text: el.getBoundingClientRect().width,
      room: box.clientWidth,
      height: el.getBoundingClientRect().height,
      size: parseFloat(getComputedStyle(el).fontSize),
    };
  });
  expect(fit.size).toBeLessThan(11);
  expect(fit.text).toBeLessThanOrEqual(fit.room + 0.5);
  // One line of the unshrunk line height (11 × 1.25).
  expect(fit.height).toBeLessThanOrEqual(13.75 + 0.5);
  await expect(caption).toHaveText('REFRESH / GET MORE HISTORY');
});

test('the models guide sheet opens at 70 % and closes with Escape', async ({ page }) => {
  await page.getByTestId('kit-open-guide').click();
  const sheet = page.getByTestId('kit-sheet-guide');
  await expect(sheet).toBeVisible();
  const vh = page.viewportSize()!.height;
  await expect
    .poll(async () => Math.round(((await sheet.boundingBox())!.height / vh) * 100))
    .toBe(70);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('kit-log')).toHaveText('nothing tapped yet');
  // A button in the header (the drag handle) still takes a plain tap.
  await page.getByTestId('kit-open-guide').click();
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();
});

test('the empty chart shows its note in the frame', async ({ page }) => {
  const chart = page.getByTestId('kit-chart-empty');
  await expect(chart.getByTestId('chart-empty')).toHaveText('no data in this range');
  await expect(chart.getByTestId('plot')).toHaveCount(0);
  await expect(chart.getByText('CEILING BY HOUR (FT)')).toBeVisible();
});

test('the guide sheet drags up to 92 % and down to close; a backdrop tap closes a sheet', async ({
  page,
}) => {
  await page.getByTestId('kit-open-guide').click();
  const sheet = page.getByTestId('kit-sheet-guide');
  const vh = page.viewportSize()!.height;
  const share = async () => Math.round(((await sheet.boundingBox())!.height / vh) * 100);
  await expect.poll(share).toBe(70);
  // The sheet slides in; press its header only once it has come to rest.
  await expect
    .poll(async () => Math.round((await sheet.locator('.tv-sheet-grip').boundingBox())!.y))
    .toBe(Math.round(vh * 0.3));
  const grip = (await sheet.locator('.tv-sheet-grip').boundingBox())!;
  const x = grip.x + 40;
  let y = grip.y + grip.height / 2;
  const drag = async (dy: number) => {
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + (dy * i) / 10);
    await page.mouse.up();
    y += dy;
  };
  await drag(-0.3 * vh);
  await expect.poll(share).toBe(92);
  y = (await sheet.locator('.tv-sheet-grip').boundingBox())!.y + 10;
  await drag(0.7 * vh);
  await expect(sheet).toBeHidden();

  await page.getByTestId('kit-open-sheet').click();
  const plain = page.getByTestId('kit-sheet-plain');
  await expect(plain).toBeVisible();
  await page.mouse.click(20, 20);
  await expect(plain).toBeHidden();
});
