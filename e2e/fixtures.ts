import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base } from '@playwright/test';
import { startServerProcess, type ServerProcess } from '../server/testing/server_process.js';

/** The built app that the backend serves in browser tests. */
export const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');

export interface WorkerFixtures {
  /** A real backend process with its own data folder, shared by the tests of one worker. */
  backend: ServerProcess;
}

export const test = base.extend<object, WorkerFixtures>({
  backend: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads fixture needs from this pattern
    async ({}, use) => {
      if (!fs.existsSync(path.join(appDir, 'index.html'))) {
        throw new Error(`${appDir}/index.html is missing: build the app first with \`npm run build\``);
      }
      const server = await startServerProcess({ env: { KIVORA_APP_DIR: appDir } });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
});

export { expect } from '@playwright/test';
