import { defineConfig } from '@playwright/test';

// Browser tests drive Debian's Chromium against a real backend per worker (see e2e/fixtures.ts).
// Playwright's downloaded browsers are not used: `npm test` installs /usr/bin/chromium instead.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  retries: 0,
  // No limit on a test's length (speed is measured under bench/); waits for what the page should
  // show get a minute, a guard that only ends a test whose expectation will never come true.
  timeout: 0,
  expect: { timeout: 60_000 },
  reporter: 'list',
  use: {
    viewport: { width: 390, height: 844 },
    // The same guard for clicks and fills on an element that never comes.
    actionTimeout: 60_000,
    navigationTimeout: 60_000,
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'chromium',
      use: { browserName: 'chromium', launchOptions: { executablePath: '/usr/bin/chromium' } },
    },
  ],
});
