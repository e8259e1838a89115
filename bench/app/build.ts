import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Where Vite writes the manifest inside the output folder. */
export const MANIFEST = path.join('.vite', 'manifest.json');

/**
 * Builds the app as `npm run build` does, but into outDir and with Vite's manifest on. A private
 * folder keeps the run from emptying `dist/` under browser tests that others run against it, and
 * the manifest names every chunk's static and lazy imports, so the bundle figures need no guessing.
 * `root` is the checkout whose vite.config.ts builds it: this one, or a worktree of an older commit.
 */
export async function buildApp(outDir: string, root = repoRoot): Promise<void> {
  try {
    await build({
      // Another checkout's app is built with that checkout's own settings.
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: true },
    });
  } catch (error) {
    throw new Error(`the app does not build (\`npm run build\` shows the same error): ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
  for (const file of ['index.html', MANIFEST]) {
    if (!fs.existsSync(path.join(outDir, file))) throw new Error(`the build wrote no ${file} into ${outDir}: check build settings in vite.config.ts`);
  }
}
