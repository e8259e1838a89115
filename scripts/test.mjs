// `npm test`: install what is missing, then type-check, lint, run every test and build, in that
// order, stopping at the first failure.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { heading, installPackagesWhenStale, run, runLocalBin } from './lib.mjs';

const CHROMIUM = '/usr/bin/chromium';

/** Installs Debian's chromium for the browser tests when it is absent. */
async function installChromiumWhenMissing() {
  if (fs.existsSync(CHROMIUM)) {
    console.log(`${CHROMIUM} is present`);
    return;
  }
  let prefix = [];
  // Where the platform has no `getuid`, the optional call gives undefined, which is not 0, so the
  // run takes the sudo path.
  if (process.getuid?.() !== 0) {
    // With `-n` sudo fails instead of asking for a password, so an unattended run ends with the
    // error below rather than waiting at a prompt.
    if (spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status !== 0) {
      throw new Error(`${CHROMIUM} is missing and installing it needs root: run \`apt-get install chromium\` as root, or allow sudo without a password`);
    }
    prefix = ['sudo', '-n'];
  }
  const apt = async (...args) => {
    // Root has an empty prefix and runs `apt-get update`; with the sudo prefix, `sudo` becomes the
    // command and `-n apt-get update` its arguments.
    const [command, ...rest] = [...prefix, 'apt-get', ...args];
    console.log(`${command} ${rest.join(' ')}`);
    const code = await run(command, rest, { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    if (code !== 0) throw new Error(`apt-get ${args[0]} failed with exit code ${code}`);
  };
  console.log(`${CHROMIUM} is missing: installing Debian's chromium package`);
  await apt('update');
  await apt('install', '-y', '--no-install-recommends', 'chromium');
}

/** Each step either resolves to an exit code or throws. */
const steps = [
  ['install packages', async () => (await installPackagesWhenStale(), 0)],
  ['install chromium', async () => (await installChromiumWhenMissing(), 0)],
  ['type-check the app', () => runLocalBin('tsc', ['-p', 'tsconfig.app.json'])],
  ['type-check the backend and tools', () => runLocalBin('tsc', ['-p', 'tsconfig.node.json'])],
  ['lint', () => runLocalBin('eslint', ['.'])],
  ['unit and backend tests', () => runLocalBin('vitest', ['run'])],
  ['build the app', () => runLocalBin('vite', ['build'])],
  ['browser tests', () => runLocalBin('playwright', ['test'])],
];

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const results = [];
let failed;
const startedAt = performance.now();
for (const [name, step] of steps) {
  heading(name);
  const began = performance.now();
  let code;
  try {
    code = await step();
  } catch (err) {
    // A thrown error becomes exit code 1, so it takes the same path as a tool that exits non-zero
    // and the summary is still printed.
    console.error(err instanceof Error ? err.message : String(err));
    code = 1;
  }
  // Recorded before the break, so the failing step shows in the summary and `results.length` is
  // the index of the first step that did not run.
  results.push({ name, ms: performance.now() - began, ok: code === 0 });
  if (code !== 0) {
    failed = { name, code };
    break;
  }
}

heading('summary');
for (const { name, ms, ok } of results) {
  console.log(`${(ok ? 'ok' : 'FAILED').padEnd(7)} ${seconds(ms).padStart(8)}  ${name}`);
}
// If lint, the fifth step, fails, `results` holds five entries and `slice(5)` lists the last three
// as skipped.
for (const [name] of steps.slice(results.length)) console.log(`${'skipped'.padEnd(7)} ${''.padStart(8)}  ${name}`);
console.log(`total ${seconds(performance.now() - startedAt)}`);
if (failed) {
  console.error(`\nnpm test failed at "${failed.name}"`);
  // Setting `exitCode` rather than calling `process.exit` lets Node finish writing its output
  // before it ends with the failed step's code.
  process.exitCode = failed.code;
} else {
  console.log('\nall steps passed');
}
