import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Machine } from '../report.js';
import type { Bundle } from './bundle.js';
import { repoRoot } from './build.js';
import type { FirstScreenResult } from './first_screen.js';

const run = promisify(execFile);

/** The last commit before the work on the first screen's speed: what "before" means. */
export const BEFORE_COMMIT = 'e1faf58';
export const BEFORE_FILE = path.join(repoRoot, 'bench', 'app', 'before.json');
const FORMAT = 1;

/** What `run.ts --before` measured on the checkout of BEFORE_COMMIT. */
export interface Before {
  format: number;
  /** The commit in full, and its first line. */
  commit: string;
  subject: string;
  machine: Machine;
  chromium: string;
  firstScreen: FirstScreenResult;
  bundle: Bundle;
}

export type BeforeRead = { found: true; before: Before } | { found: false; why: string };

export function readBefore(file = BEFORE_FILE): BeforeRead {
  if (!fs.existsSync(file)) return { found: false, why: `${path.relative(repoRoot, file)} is missing: \`npx tsx bench/app/run.ts --before\` writes it` };
  let data: Partial<Before>;
  try {
    data = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<Before>;
  } catch (error) {
    return { found: false, why: `${path.relative(repoRoot, file)} is not JSON (${error instanceof Error ? error.message : String(error)})` };
  }
  if (data.format !== FORMAT || !data.firstScreen || !data.bundle) {
    return { found: false, why: `${path.relative(repoRoot, file)} is of another format than this benchmark writes (format ${FORMAT}): run \`--before\` again` };
  }
  return { found: true, before: data as Before };
}

export function writeBefore(before: Omit<Before, 'format'>, file = BEFORE_FILE): void {
  fs.writeFileSync(file, JSON.stringify({ format: FORMAT, ...before }, null, 2) + '\n');
}

export interface Checkout {
  root: string;
  commit: string;
  subject: string;
  /** Removes the worktree; safe to call twice. */
  remove: () => Promise<void>;
}

/**
 * A detached worktree of `commit` in a temporary folder, with this checkout's installed packages
 * linked in (the lock file may have moved since, which the report says).
 */
export async function addWorktree(commit: string): Promise<Checkout> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-before-'));
  // git wants to make the folder itself.
  fs.rmdirSync(root);
  await run('git', ['worktree', 'add', '--detach', root, commit], { cwd: repoRoot });
  let removed = false;
  const remove = async (): Promise<void> => {
    if (removed) return;
    removed = true;
    // The link goes first, so nothing that removes the folder could reach the packages it points at.
    fs.rmSync(path.join(root, 'node_modules'), { force: true });
    await run('git', ['worktree', 'remove', '--force', root], { cwd: repoRoot });
  };
  try {
    fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(root, 'node_modules'), 'dir');
    const { stdout: full } = await run('git', ['rev-parse', 'HEAD'], { cwd: root });
    const { stdout: subject } = await run('git', ['log', '-1', '--format=%s', 'HEAD'], { cwd: root });
    return { root, commit: full.trim(), subject: subject.trim(), remove };
  } catch (error) {
    await remove();
    throw error;
  }
}
