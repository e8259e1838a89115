// `npm start`: install what is missing, build the app when its sources changed, run the backend.
import fs from 'node:fs';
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

// An empty data folder gets the demo marketplace, written offline by the operator's command line
// before the server opens the folder. The command prints the demo accounts and their passwords.
async function seedDemoDataWhenEmpty() {
  // The same folder the server will use: it resolves KIVORA_DATA (default ./data) from the root.
  const dataDir = path.resolve(root, process.env.KIVORA_DATA ?? 'data');
  if (fs.existsSync(path.join(dataDir, 'kivora.db'))) {
    console.log('demo accounts (if still there): see cli/README.md, or list accounts with: npm run admin -- users');
    return;
  }
  heading('demo data');
  console.log(`${dataDir} has no data yet: filling it with the demo marketplace`);
  const code = await run(process.execPath, ['--import', 'tsx', path.join(root, 'cli', 'main.ts'), '--data', dataDir, 'seed']);
  if (code !== 0) throw new Error(`seeding the demo data failed with exit code ${code}; "npm run admin -- seed" tries again`);
}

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
