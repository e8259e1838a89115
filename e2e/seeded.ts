import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base } from '@playwright/test';
import { startServerProcess, type ServerProcess } from '../server/testing/server_process.js';
import { appDir } from './fixtures.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs the operator's `seed` offline into `dataDir`, as an operator would before the first start (the demo's count of artworks unless given). */
export async function seedDataFolder(dataDir: string, artworks?: number): Promise<void> {
  const count = artworks === undefined ? [] : ['--artworks', String(artworks)];
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'cli/main.ts'), 'seed', ...count, '--data', dataDir], {
    cwd: root,
    env: { ...process.env, KIVORA_DATA: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (exitCode) => resolve(exitCode));
  });
  if (code !== 0) throw new Error(`seed exited with ${code}:\n${out}`);
}

export interface SeededFixtures {
  /** A real backend over a data folder holding the demo shop (places, artworks, demo accounts). */
  backend: ServerProcess;
}

/**
 * Browser tests against a seeded shop; the default fixture's backend is empty, and the sign-up
 * screen cannot be filled without states and areas.
 */
export const test = base.extend<object, SeededFixtures>({
  backend: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads fixture needs from this pattern
    async ({}, use) => {
      if (!fs.existsSync(path.join(appDir, 'index.html'))) {
        throw new Error(`${appDir}/index.html is missing: build the app first with \`npm run build\``);
      }
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-e2e-seeded-'));
      try {
        // The whole demo shop, as `npm start` shows it.
        await seedDataFolder(dataDir);
        const server = await startServerProcess({ dataDir, env: { KIVORA_APP_DIR: appDir } });
        try {
          await use(server);
        } finally {
          await server.stop();
        }
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
});

export { expect } from '@playwright/test';
