import fs from 'node:fs';
import path from 'node:path';

export const SERVER_INFO_FILE = 'server.json';

/** What a running server leaves in its data folder, so the operator's command line can find it. */
export interface ServerInfo {
  pid: number;
  url: string;
}

export function readServerInfo(dataDir: string): ServerInfo | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(path.join(dataDir, SERVER_INFO_FILE), 'utf8'));
  } catch {
    // Missing, or cut short by a crash: either way no server can be found through it.
    return null;
  }
  const info = parsed as Partial<ServerInfo> | null;
  if (!info || !Number.isInteger(info.pid) || typeof info.url !== 'string') return null;
  return { pid: info.pid!, url: info.url };
}

/** Writes `server.json` and returns the function that removes it again at shutdown. */
export function announceServer(dataDir: string, url: string): () => void {
  const file = path.join(dataDir, SERVER_INFO_FILE);
  const aside = `${file}.${process.pid}.tmp`;
  const info: ServerInfo = { pid: process.pid, url };
  fs.writeFileSync(aside, `${JSON.stringify(info)}\n`, { mode: 0o600 });
  fs.renameSync(aside, file);
  return () => {
    // Only our own: a second server started on the folder since then has written its own.
    if (readServerInfo(dataDir)?.pid === process.pid) fs.rmSync(file, { force: true });
  };
}
