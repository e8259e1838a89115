// Helpers shared by start.mjs and test.mjs. Plain Node only: these run before packages are installed.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Prints a step heading that stands out in a long log. */
export function heading(text) {
  console.log(`\n=== ${text} ===`);
}

/**
 * Runs a command with inherited stdio and resolves to its exit code (128 + signal number when a
 * signal ended it). While it runs, SIGINT and SIGTERM are passed on to it instead of ending this
 * process, so the child always gets to shut down and nothing is left holding a port.
 */
export function run(command, args = [], options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    const forward = (signal) => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    };
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    const done = () => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
    };
    child.once('error', (err) => {
      done();
      reject(new Error(`could not run ${command}: ${err.message}`));
    });
    child.once('exit', (code, signal) => {
      done();
      resolve(code ?? 128 + (os.constants.signals[signal] ?? 1));
    });
  });
}

/** Runs a binary from node_modules/.bin (not through npx, so signals reach the real process). */
export function runLocalBin(name, args = [], options = {}) {
  return run(path.join(root, 'node_modules', '.bin', name), args, options);
}

/** Newest modification time (ms) of the given files and everything under the given folders; 0 when none exist. */
export function newestMtime(paths) {
  let newest = 0;
  for (const p of paths) {
    let stat;
    try {
      stat = fs.statSync(p);
    } catch {
      continue;
    }
    newest = Math.max(newest, stat.mtimeMs);
    if (stat.isDirectory()) {
      for (const entry of fs.readdirSync(p, { recursive: true, withFileTypes: true })) {
        if (!entry.isFile()) continue;
        newest = Math.max(newest, fs.statSync(path.join(entry.parentPath, entry.name)).mtimeMs);
      }
    }
  }
  return newest;
}

/** True when `target` is missing or older than any of `sources` (files or folders). */
export function isStale(target, sources) {
  let targetTime;
  try {
    targetTime = fs.statSync(target).mtimeMs;
  } catch {
    return true;
  }
  return newestMtime(sources) > targetTime;
}

/**
 * Runs `npm ci` when node_modules is missing or older than package-lock.json. npm writes
 * node_modules/.package-lock.json at the end of every install, so its age tells us which is newer.
 * Returns whether it installed; throws when npm fails.
 */
export async function installPackagesWhenStale() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  if (!isStale(marker, [path.join(root, 'package-lock.json')])) {
    console.log('packages are up to date');
    return false;
  }
  console.log(fs.existsSync(marker)
    ? 'package-lock.json changed since the last install: running npm ci'
    : 'packages are not installed: running npm ci');
  const code = await run('npm', ['ci']);
  if (code !== 0) throw new Error(`npm ci failed with exit code ${code}`);
  return true;
}
