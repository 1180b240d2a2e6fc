/**
 * What the production build holds, as the service serves it: the app page alone. The kit and
 * views pages are development pages, and nothing in the app exposes its state to the page.
 */
import { readdirSync } from 'node:fs';
import { expect, openApp, test } from './support/app';
import { E2E_APP_DIR } from './support/recorded';

test('the build holds the app page alone', () => {
  const pages = readdirSync(E2E_APP_DIR).filter((f) => f.endsWith('.html'));
  expect(pages).toEqual(['index.html']);
});

for (const path of ['/kit.html', '/harness.html?view=history_view']) {
  test(`${path} is not served`, async ({ request }) => {
    const response = await request.get(path);
    expect(response.status()).toBe(404);
    expect(await response.text()).not.toContain('<html');
  });
}

test('the app page exposes no state', async ({ page }) => {
  await openApp(page);
  expect(await page.evaluate(() => 'tarnvale' in window)).toBe(false);
});

test('the page’s icon is in the build and served as a PNG', async ({ page, request }) => {
  await openApp(page);
  const icons = await page
    .locator('link[rel="icon"]')
    .evaluateAll((links) => links.map((l) => l.getAttribute('href')));
  expect(icons).toHaveLength(1);
  const response = await request.get(icons[0] ?? '');
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toBe('image/png');
});
