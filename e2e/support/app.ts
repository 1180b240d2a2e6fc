/**
 * What the app's browser tests share: a `test` that fails on any Content-Security-Policy
 * violation or uncaught page error, the first steps of a pilot, and screenshots kept as test
 * artifacts.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test as base, type Page, type Request, type TestInfo } from '@playwright/test';
import { hasRecordedData } from './recorded';

declare global {
  interface Window {
    __violations?: string[];
  }
}

export const test = base.extend<{ guard: void }>({
  guard: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.addInitScript(() => {
        window.__violations = [];
        document.addEventListener('securitypolicyviolation', (e) =>
          window.__violations?.push(`${e.violatedDirective} ${e.blockedURI}`),
        );
      });
      await use();
      const violations = page.isClosed()
        ? []
        : await page.evaluate(() => window.__violations ?? []).catch(() => []);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** The recorded data must be there (in CI their absence fails); elsewhere tests skip. */
export function needRecordedData(): void {
  test.skip(!hasRecordedData(), 'the recorded data in ../shared/data are missing');
}

/** Requests to an API path, optionally with given query values. */
export function apiRequest(path: string, params: Record<string, string> = {}) {
  return (request: Request): boolean => {
    const url = new URL(request.url());
    if (url.pathname !== path) return false;
    return Object.entries(params).every(([k, v]) => url.searchParams.get(k) === v);
  };
}

/** Opens the app and waits until the home screen is there. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('home')).toBeVisible();
}

/** Types a code and runs the query, as a pilot would; resolves once statistics arrived. */
export async function runQuery(page: Page, code = 'jfk'): Promise<void> {
  await page.getByTestId('airport').fill(code);
  const isStats = apiRequest('/api/stats');
  const stats = page.waitForResponse((response) => isStats(response.request()));
  await page.getByTestId('run').click();
  expect((await stats).status()).toBe(200);
}

/** Shows the form again when the narrow layout has folded it into the summary. */
export async function openForm(page: Page): Promise<void> {
  const summary = page.getByTestId('edit-input');
  if (await summary.isVisible()) await summary.click();
  await expect(page.getByTestId('airport')).toBeVisible();
}

/** A screenshot of the screen kept with the test's results (test-results/…). */
export async function keepShot(page: Page, info: TestInfo, name: string): Promise<void> {
  const path = info.outputPath(`${name}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  await info.attach(name, { path, contentType: 'image/png' });
}

/** Whether the tab's segment is the selected one. */
export async function expectTab(page: Page, label: 'Forecast' | 'History'): Promise<void> {
  await expect(page.getByTestId(`seg-${label}`)).toHaveAttribute('aria-pressed', 'true');
}

/** The rules about the page as a whole: its landmarks and its one main heading. */
export const PAGE_RULES = ['landmark-one-main', 'page-has-heading-one', 'region'] as const;

/**
 * Checks the page as it stands with the accessibility engine: WCAG 2.1 A and AA and the
 * engine's best practices (one main heading, landmarks, heading order, …). A page that shows
 * one view alone, without the app's shell, leaves out the rules of the whole page (`PAGE_RULES`).
 */
export async function expectAccessible(
  page: Page,
  where: string,
  disabled: readonly string[] = [],
): Promise<void> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .disableRules([...disabled])
    .analyze();
  const found = violations.map(
    (v) => `${v.id} (${v.help}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`,
  );
  expect(found, `accessibility of ${where}`).toEqual([]);
}
