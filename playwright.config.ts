import { defineConfig, devices } from '@playwright/test';
import { chromiumLaunchOptions } from './e2e/support/chromium';
import { PAGES_PORT } from './e2e/support/ports';
import { E2E_SERVICE_URL } from './e2e/support/recorded';

/** The development pages (kit and views), built apart from the app, on loopback only. */
const PAGES_URL = `http://127.0.0.1:${PAGES_PORT}`;

/** The app's own suite: e2e/app.*.spec.ts. */
const APP_SPECS = /app\.[^/]*\.spec\.ts$/;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/playwright',
  retries: 0,
  forbidOnly: !!process.env.CI,
  // The reporter comes from the command line (scripts/test.mjs passes list and json).
  use: {
    ...devices['Desktop Chrome'],
    baseURL: PAGES_URL,
    colorScheme: 'dark',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: chromiumLaunchOptions,
  },
  projects: [
    {
      name: 'views',
      testMatch: /\.spec\.ts$/,
      testIgnore: APP_SPECS,
    },
    {
      // The whole app as a pilot uses it, against the real service on the recorded data.
      name: 'app',
      testMatch: APP_SPECS,
      use: { baseURL: E2E_SERVICE_URL, timezoneId: 'America/New_York' },
    },
  ],
  // One entry per server the tests need.
  webServer: [
    {
      command: `npm run build:pages -w app && npm run preview:pages -w app -- --host 127.0.0.1 --port ${PAGES_PORT} --strictPort --bypass-lock`,
      url: `${PAGES_URL}/kit.html`,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      // The service on a temporary database seeded from ../shared/data, serving its own build
      // of the app, its upstreams answered by replay servers on 127.0.0.1.
      command: 'node --import tsx e2e/support/service.ts',
      url: `${E2E_SERVICE_URL}/manifest.webmanifest`,
      reuseExistingServer: !process.env.CI,
      timeout: 180_000,
      stdout: 'ignore',
      stderr: 'pipe',
      // Lets it stop the service and remove its temporary folder.
      gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
    },
  ],
});
