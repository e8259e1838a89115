import { defineConfig } from '@playwright/test';

// Browser tests drive Debian's Chromium against a real backend per worker (see e2e/fixtures.ts).
// Playwright's downloaded browsers are not used: `npm test` installs /usr/bin/chromium instead.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  retries: 0,
  reporter: 'list',
  use: {
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'chromium',
      use: { browserName: 'chromium', launchOptions: { executablePath: '/usr/bin/chromium' } },
    },
  ],
});
