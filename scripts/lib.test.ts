import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isStale, root, run } from './lib.mjs';

let tmp: string;
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-scripts-'));
});
afterEach(() => {
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('isStale', () => {
  // Times in seconds since the epoch; set explicitly so the cases do not depend on the clock.
  function file(name: string, mtime: number): string {
    const p = path.join(tmp, name);
    fs.mkdirSync(path.dirname(p), { recursive: true });
    fs.writeFileSync(p, name);
    fs.utimesSync(p, mtime, mtime);
    return p;
  }

  it.each([
    { name: 'a missing target', target: null, sources: [['src/a.ts', 100]], stale: true },
    { name: 'a target newer than every source', target: 200, sources: [['src/a.ts', 100], ['lock.json', 150]], stale: false },
    { name: 'a source file newer than the target', target: 200, sources: [['src/a.ts', 100], ['lock.json', 300]], stale: true },
    { name: 'a newer file deep inside a source folder', target: 200, sources: [['src/a.ts', 100], ['src/deep/er/b.ts', 300]], stale: true },
  ] as const)('$name: stale is $stale', ({ target, sources, stale }) => {
    for (const [name, mtime] of sources) file(name, mtime);
    const targetPath = target === null ? path.join(tmp, 'out/index.html') : file('out/index.html', target);
    const src = path.join(tmp, 'src');
    // Touching a folder's files can bump the folder's own time: pin it old to test the files alone.
    fs.utimesSync(src, 1, 1);
    expect(isStale(targetPath, [src, path.join(tmp, 'lock.json')])).toBe(stale);
  });

  it('ignores sources that do not exist', () => {
    const target = file('out/index.html', 200);
    expect(isStale(target, [path.join(tmp, 'no-such-folder'), path.join(tmp, 'no-such-file')])).toBe(false);
  });
});

describe('run', () => {
  it.each([
    { name: 'success', script: 'process.exit(0)', code: 0 },
    { name: 'a failure code', script: 'process.exit(3)', code: 3 },
    { name: 'death by a signal', script: 'process.kill(process.pid, "SIGKILL")', code: 128 + 9 },
  ])('reports $name as exit code $code', async ({ script, code }) => {
    expect(await run(process.execPath, ['-e', script], { stdio: 'ignore' })).toBe(code);
  });

  it('rejects with the command name when it cannot be started', async () => {
    await expect(run(path.join(tmp, 'not-a-program'))).rejects.toThrow(/could not run .*not-a-program/);
  });

  // What npm start relies on: the signal sent to the script reaches the backend it runs, the
  // backend shuts down cleanly and nothing keeps listening after the script has exited.
  it.each(['SIGINT', 'SIGTERM'] as const)('passes %s on to the backend and returns its exit code', async (signal) => {
    const libUrl = pathToFileURL(path.join(root, 'scripts/lib.mjs')).href;
    const wrapper = spawn(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { run } from ${JSON.stringify(libUrl)};
         process.exitCode = await run(process.execPath, ['--import', 'tsx', 'server/main.ts']);`,
      ],
      {
        cwd: root,
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', KIVORA_DATA: tmp, KIVORA_APP_DIR: path.join(tmp, 'no-app') },
        stdio: ['ignore', 'pipe', 'pipe'],
        // Its own process group, so cleanup can reach the backend even if the wrapper lost it.
        detached: true,
      },
    );
    let out = '';
    let err = '';
    wrapper.stdout.on('data', (d: Buffer) => (out += d.toString()));
    wrapper.stderr.on('data', (d: Buffer) => (err += d.toString()));
    const exited = new Promise<number | null>((resolve) => wrapper.once('exit', (code) => resolve(code)));
    try {
      const url = await new Promise<string>((resolve, reject) => {
        const onData = (): void => {
          const m = /kivora listening on (\S+)/.exec(out);
          if (m) resolve(m[1]!);
        };
        wrapper.stdout.on('data', onData);
        wrapper.once('exit', () => reject(new Error(`exited before listening:\n${out}\n${err}`)));
      });
      expect((await fetch(`${url}/api/health`)).ok).toBe(true);

      process.kill(wrapper.pid!, signal);
      expect(await exited).toBe(0);
      expect(out).toContain('kivora stopped');
      expect(err).toBe('');
      await expect(fetch(`${url}/api/health`)).rejects.toThrow();
    } finally {
      try {
        process.kill(-wrapper.pid!, 'SIGKILL');
      } catch {
        // Already gone, as it should be.
      }
    }
  });
});
