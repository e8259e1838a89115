import fs from 'node:fs';
import { startServerProcess, type ServerProcess } from '../server/testing/server_process.js';

// The per-connection rate limit would otherwise throttle the clients; FULL is the durable default.
export const BENCH_SERVER_ENV = { KIVORA_WS_RATE: '100000000', KIVORA_SYNC: 'FULL' };

/** Runs fn against a fresh server process, then stops it and removes its data folder. */
export async function withServer<T>(fn: (server: ServerProcess) => Promise<T>): Promise<T> {
  const server = await startServerProcess({ scratch: true, env: BENCH_SERVER_ENV });
  // A server that dies mid-run would leave requests unanswered forever: fail the run instead.
  const died = new Promise<never>((_, reject) =>
    server.child.once('exit', (code, signal) => reject(new Error(`server exited (${code ?? signal}) during the benchmark:\n${server.output()}`))),
  );
  died.catch(() => undefined);
  try {
    return await Promise.race([fn(server), died]);
  } finally {
    await server.stop();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
}

export const range = (from: number, to: number): number[] => Array.from({ length: Math.max(0, to - from) }, (_, i) => from + i);
