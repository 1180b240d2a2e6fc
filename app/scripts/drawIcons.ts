/**
 * Draws the app's PNG icons from public/icon.svg in headless Chromium:
 * `node --import tsx app/scripts/drawIcons.ts`. The PNGs are committed; run this again
 * after changing the drawing.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../../e2e/support/chromium';

const publicDir = fileURLToPath(new URL('../public/', import.meta.url));
const svg = readFileSync(`${publicDir}icon.svg`, 'utf8');
const sizes: [file: string, px: number][] = [
  // The page's own icon: a browser decodes an SVG icon by building a whole document for it,
  // tens of milliseconds of a slow phone's main thread while the first screen is being built.
  ['icon-48.png', 48],
  ['icon-192.png', 192],
  ['icon-512.png', 512],
  ['apple-touch-icon.png', 180],
];

const browser = await chromium.launch(chromiumLaunchOptions);
try {
  for (const [file, px] of sizes) {
    const page = await browser.newPage({ viewport: { width: px, height: px } });
    const sized = svg.replace('<svg ', `<svg width="${px}" height="${px}" `);
    await page.setContent(`<body style="margin:0">${sized}</body>`);
    await page.screenshot({ path: `${publicDir}${file}`, omitBackground: false });
    await page.close();
    console.log(`${file} ${px}×${px}`);
  }
} finally {
  await browser.close();
}
