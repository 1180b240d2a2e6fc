import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

export default defineConfig({
  test: {
    passWithNoTests: true,
    projects: [
      {
        plugins: [preact()],
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.{ts,tsx}', 'testing/**/*.test.ts'],
          environment: 'jsdom',
          setupFiles: ['./src/testSetup.ts'],
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'service',
          root: './service',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          // PostgreSQL for the store's tests: a throw-away cluster unless one is given.
          globalSetup: ['./src/testing/postgres-setup.ts'],
          // Tests that import the KJFK archive or pull months through a replay take seconds on
          // a busy machine; the default 5 s would fail them for being slow, not wrong.
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
