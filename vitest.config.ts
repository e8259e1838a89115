import { defineConfig } from 'vitest/config';

// Two projects: Node for the backend, shared code, the command line (real server processes) and the
// benchmarks' own measuring (Debian's Chromium on small local pages),
// jsdom for the app. Browser tests under e2e/ run with Playwright, not here.
export default defineConfig({
  test: {
    // No per-test clock: these machines are shared and noisy, and speed is measured under bench/.
    testTimeout: 0,
    hookTimeout: 0,
    passWithNoTests: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['common/**/*.test.ts', 'server/**/*.test.ts', 'cli/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['app/**/*.test.{ts,tsx}'],
          setupFiles: ['app/test/node_websocket.ts', 'app/src/test/setup.ts'],
          globalSetup: ['app/test/backend_setup.ts'],
        },
      },
    ],
  },
});
