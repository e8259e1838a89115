import fs from 'node:fs';

/** The data folder holds the database, pictures, mail and the operator token: only its owner may look in. */
export function ensureDataFolder(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // mkdir leaves an existing folder as it was, and an older server made it world-readable.
  fs.chmodSync(dataDir, 0o700);
}

/** Makes the files that exist of `files` readable and writable by their owner only. */
export function ownerOnlyFiles(files: string[]): void {
  for (const file of files) {
    try {
      fs.chmodSync(file, 0o600);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }
}
