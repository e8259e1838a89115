// `npm start`: install what is missing, build the app when its sources changed, run the backend.
import path from 'node:path';
import { heading, installPackagesWhenStale, isStale, root, run, runLocalBin } from './lib.mjs';

async function buildAppWhenStale() {
  const target = path.join(root, 'dist', 'index.html');
  const sources = ['app', 'common', 'vite.config.ts', 'package-lock.json'].map((p) => path.join(root, p));
  if (!isStale(target, sources)) {
    console.log('the app build is up to date');
    return;
  }
  console.log('app sources changed since the last build: running vite build');
  const code = await runLocalBin('vite', ['build']);
  if (code !== 0) throw new Error(`vite build failed with exit code ${code}`);
}

// Filling an empty data folder with the demo marketplace goes here, once the command line that
// writes it exists: it must run after the build and before the server starts.
async function seedDemoDataWhenEmpty() {}

async function main() {
  heading('packages');
  await installPackagesWhenStale();
  heading('app');
  await buildAppWhenStale();
  await seedDemoDataWhenEmpty();
  heading('backend');
  // Run node itself with tsx as a loader (not npx or the tsx wrapper) so Ctrl-C reaches the server.
  // PORT, HOST, KIVORA_DATA and the rest pass through in the environment; the server reads them.
  return run(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')]);
}

try {
  process.exitCode = await main();
} catch (err) {
  console.error(`\nnpm start failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exitCode = 1;
}
