import { defineConfig, devices } from '@playwright/test';

// Debian's Chromium; Playwright's own browser download is not available on our machines.
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The built app served as it ships (kit page included), on loopback only. */
export const APP_PORT = 4173;
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/playwright',
  retries: 0,
  forbidOnly: !!process.env.CI,
  // The reporter comes from the command line (scripts/test.mjs passes list and json).
  use: {
    ...devices['Desktop Chrome'],
    baseURL: APP_URL,
    colorScheme: 'dark',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: { executablePath, args: CHROMIUM_ARGS },
  },
  projects: [
    {
      name: 'views',
      testMatch: /\.spec\.ts$/,
    },
  ],
  // One entry per server the tests need; a later suite adds the weather data service here.
  // The preview only reads dist/, so it need not wait for other Vite processes of the checkout.
  webServer: [
    {
      command: `npm run build -w app && npm run preview -w app -- --host 127.0.0.1 --port ${APP_PORT} --strictPort --bypass-lock`,
      url: `${APP_URL}/kit.html`,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
