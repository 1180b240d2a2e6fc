/**
 * The History tab's answer at a glance against the real service on the recorded KJFK archive,
 * on a phone and on a tablet, in the light and the dark: the headline, the flight categories
 * by hour, the months over the years with a tapped cell's numbers; then the gust limit from
 * the settings tray, sent with every query, shown in the facts and kept across a reload.
 */
import type { Page, Response } from '@playwright/test';
import {
  apiRequest,
  expect,
  expectAccessible,
  keepShot,
  needRecordedData,
  openApp,
  runQuery,
  test,
} from './support/app';

const DEVICES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 1024, height: 768 } },
] as const;

const INK = { light: 'rgb(0, 0, 0)', dark: 'rgb(242, 242, 242)' } as const;

type Counts = Record<string, number> & { categories: Record<string, number> };

const pct = (part: number, whole: number) => `${Math.round((100 * part) / whole)}%`;

/** The next answer of an API path, as it arrives. */
function nextAnswer(page: Page, path: string, params: Record<string, string> = {}) {
  const is = apiRequest(path, params);
  return page.waitForResponse((r: Response) => is(r.request()));
}

/** Runs JFK and opens the History tab; answers the statistics and the months. */
async function openHistory(page: Page) {
  await openApp(page);
  const climate = nextAnswer(page, '/api/climate');
  const stats = nextAnswer(page, '/api/stats');
  await runQuery(page, 'jfk');
  await page.getByTestId('seg-History').click();
  return {
    stats: (await (await stats).json()) as { totals: Counts },
    climate: (await (await climate).json()) as {
      years: number[];
      total_obs: number;
      months: { month: number; hours: ({ hour_pt: number } & Counts)[] }[];
    },
  };
}

for (const device of DEVICES) {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`${device.name}, ${scheme}`, () => {
      test.use({ viewport: device.viewport, colorScheme: scheme, hasTouch: true });

      test('the headline, the categories by hour and the months over the years', async ({
        page,
      }, info) => {
        needRecordedData();
        // Charts over the whole archive, screenshots and an accessibility scan: bounded, but on
        // a loaded machine near the usual 30 s.
        test.slow();
        const { stats, climate } = await openHistory(page);
        const t = stats.totals;
        await expect(page.getByTestId('headline-beneath')).toHaveText(
          `${pct(t.ct_min_breached, t.obs_count)} of your hours beneath minimums · ` +
            `visibility ${pct(t.ct_vis_breached, t.obs_count)} · ` +
            `ceiling ${pct(t.ct_ceiling_breached, t.obs_count)} · ` +
            `crosswind ${pct(t.ct_xwind_breached, t.obs_count)}`,
        );
        const c = t.categories;
        const all = c.VFR + c.MVFR + c.IFR + c.LIFR;
        await expect(page.getByTestId('headline-categories')).toHaveText(
          `VFR ${pct(c.VFR, all)} · MVFR ${pct(c.MVFR, all)} · IFR ${pct(c.IFR, all)} · ` +
            `LIFR ${pct(c.LIFR, all)}`,
        );

        const chart = page.getByTestId('chart-categories');
        await expect(chart.locator('canvas').first()).toBeAttached();
        for (const name of ['LIFR', 'IFR', 'MVFR', 'VFR']) {
          await expect(chart.getByTestId(`key-${name}`)).toBeVisible();
        }
        await page.getByTestId('headline').scrollIntoViewIfNeeded();
        await keepShot(page, info, `${device.name}-${scheme}-headline`);
        await chart.scrollIntoViewIfNeeded();
        await keepShot(page, info, `${device.name}-${scheme}-categories`);
        // A tap on the key hides a category and a second one brings it back.
        await chart.getByTestId('key-VFR').click();
        await expect(chart.getByTestId('plot')).toHaveAttribute('data-visible', 'LIFR,IFR,MVFR');
        await chart.getByTestId('key-VFR').click();
        await expect(chart.getByTestId('plot')).toHaveAttribute(
          'data-visible',
          'LIFR,IFR,MVFR,VFR',
        );

        // The recorded archive runs from November 2019 to December 2020, New York time.
        expect(climate.years).toEqual([2019, 2020]);
        const panel = page.getByTestId('by-month');
        await expect(panel).toContainText(
          `2019–2020 · 2 YEARS · ${climate.total_obs.toLocaleString('en-US')} REPORTS`,
        );
        await expect(panel.getByTestId('months-row')).toHaveCount(12);
        await expect(panel.getByTestId('months-row').first().getByRole('button')).toHaveCount(9);
        await expect(page.getByTestId('months-key')).toBeVisible();
        const full = page.getByTestId('months-key').locator('.tv-months-key-swatch').last();
        await expect(full).toHaveCSS('background-color', INK[scheme]);

        // The grid fits the screen: no cell is cut off.
        const grid = panel.getByTestId('months-grid');
        const box = (await grid.boundingBox())!;
        expect(box.x + box.width).toBeLessThanOrEqual(device.viewport.width);
        expect(await grid.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

        // July at 2 pm: its numbers as the service counted them.
        const july = climate.months.find((m) => m.month === 7)!;
        const h = july.hours.find((x) => x.hour_pt === 14)!;
        const cell = panel.getByTestId('month-7-14');
        await cell.scrollIntoViewIfNeeded();
        await cell.tap();
        await expect(cell).toHaveAttribute('aria-pressed', 'true');
        const cats = h.categories;
        const catAll = cats.VFR + cats.MVFR + cats.IFR + cats.LIFR;
        await expect(panel.getByTestId('months-readout')).toHaveText(
          `Jul · 2p · ${h.obs_count} reports · ${pct(h.ct_min_breached, h.obs_count)} beneath · ` +
            `visibility ${pct(h.ct_vis_breached, h.obs_count)} · ` +
            `ceiling ${pct(h.ct_ceiling_breached, h.obs_count)} · ` +
            `crosswind ${pct(h.ct_xwind_breached, h.obs_count)} · ` +
            `VFR ${pct(cats.VFR, catAll)} · MVFR ${pct(cats.MVFR, catAll)} · ` +
            `IFR ${pct(cats.IFR, catAll)} · LIFR ${pct(cats.LIFR, catAll)}`,
        );
        await keepShot(page, info, `${device.name}-${scheme}-by-month`);
        await expectAccessible(page, 'the history with its insights');
        // A second tap lets the cell go.
        await cell.tap();
        await expect(panel.getByTestId('months-readout')).toHaveText('Tap a cell for its numbers.');
      });
    });
  }
}

test.describe('the gust limit', () => {
  test.use({ viewport: { width: 390, height: 844 }, colorScheme: 'light', hasTouch: true });

  test('turned on in the tray, it goes with every query, shows in the facts and stays', async ({
    page,
  }) => {
    needRecordedData();
    await openHistory(page);
    await expect(page.getByTestId('headline-beneath')).not.toContainText('gust');
    await page.getByTestId('settings').click();
    const tray = page.getByTestId('settings-tray');
    await expect(tray.getByTestId('gust-toggle')).toHaveAttribute('aria-pressed', 'false');
    await tray.getByTestId('gust-max').fill('20');
    await tray.getByTestId('gust-max').press('Enter');

    const gust = { gust_max_kt: '20.0' };
    const stats = nextAnswer(page, '/api/stats', gust);
    const climate = nextAnswer(page, '/api/climate', gust);
    const forecast = nextAnswer(page, '/api/forecast', gust);
    await tray.getByTestId('gust-toggle').click();
    await expect(tray.getByTestId('gust-toggle')).toHaveAttribute('aria-pressed', 'true');
    const answer = (await (await stats).json()) as { totals: Counts };
    expect((await climate).status()).toBe(200);
    expect((await forecast).status()).toBe(200);

    await expect(page.getByTestId('facts')).toContainText('GUST MAX');
    await expect(page.getByTestId('facts')).toContainText('20 kt');
    const t = answer.totals;
    await expect(page.getByTestId('headline-beneath')).toContainText(
      ` · gust ${pct(t.ct_gust_breached, t.obs_count)}`,
    );

    // A limit the service would refuse is not taken.
    await tray.getByTestId('gust-max').fill('900');
    await tray.getByTestId('gust-max').press('Enter');
    await expect(page.getByText('The gust limit must be from 0 to 500 kt.')).toBeVisible();
    await expect(tray.getByTestId('gust-max')).toHaveValue('20');

    // Saved: after a reload the stored query runs with it again.
    const again = nextAnswer(page, '/api/stats', gust);
    await page.reload();
    expect((await again).status()).toBe(200);
    await page.getByTestId('settings').click();
    await expect(page.getByTestId('gust-toggle')).toHaveAttribute('aria-pressed', 'true');
  });
});
