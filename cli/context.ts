import path from 'node:path';
import type { Command } from 'commander';
import { openBackend, type OpenOptions } from './backend.js';
import type { OperatorBackend } from './backend_types.js';

/** The data folder: --data, else KIVORA_DATA, else ./data (as the server picks it). */
export function dataDirOf(command: Command): string {
  const { data } = command.optsWithGlobals<{ data?: string }>();
  return path.resolve(data ?? process.env.KIVORA_DATA ?? 'data');
}

/** Notes for the operator go to stderr, so stdout holds only what a command answers. */
export function note(text: string): void {
  process.stderr.write(`${text}\n`);
}

/** Runs `fn` on the data folder of the command, online or offline as the folder says. */
export async function withBackend<T>(command: Command, options: OpenOptions, fn: (backend: OperatorBackend) => Promise<T>): Promise<T> {
  const backend = await openBackend(dataDirOf(command), options);
  note(backend.mode === 'online' ? `kivora-admin: through the server at ${backend.where}` : `kivora-admin: on ${backend.where} (no server running)`);
  try {
    return await fn(backend);
  } finally {
    await backend.close();
  }
}
