import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db.js';
import { FileError } from './errors.js';
import { resolveInside } from './paths.js';

/** What the store knows about one file besides its bytes. */
export interface FileMeta {
  path: string;
  size: number;
  contentType: string;
  /** sha256 of the bytes, base64url; the ETag is made from it. */
  sha256: string;
  /** The download token, kept across overwrites. */
  token: string;
  uploadedBy: string | null;
  created: number;
  updated: number;
}

interface Row {
  path: string;
  size: number;
  content_type: string;
  sha256: string;
  token: string;
  uploaded_by: string | null;
  created: number;
  updated: number;
}

const fromRow = (r: Row): FileMeta => ({
  path: r.path,
  size: r.size,
  contentType: r.content_type,
  sha256: r.sha256,
  token: r.token,
  uploadedBy: r.uploaded_by,
  created: r.created,
  updated: r.updated,
});

// "~" cannot appear in a stored path, so this folder never collides with a user's file.
const PARTIAL_DIR = '~partial';

function fsyncDir(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

function conflict(p: string): FileError {
  return new FileError(409, 'storage/invalid-argument', `"${p}" clashes with an existing file or folder of the same name`);
}

/** Bytes under `<dataDir>/files/<path>`, metadata in the `files_meta` table. */
export class FileStore {
  readonly root: string;
  private readonly partialDir: string;
  private readonly select;
  private readonly upsert;
  private readonly remove;

  constructor(
    private readonly db: Db,
    dataDir: string,
  ) {
    this.root = path.join(path.resolve(dataDir), 'files');
    this.partialDir = path.join(this.root, PARTIAL_DIR);
    // Leftovers of uploads cut short by a crash are never referenced: start clean.
    fs.rmSync(this.partialDir, { recursive: true, force: true });
    fs.mkdirSync(this.partialDir, { recursive: true });
    db.exec(`CREATE TABLE IF NOT EXISTS files_meta (
      path TEXT PRIMARY KEY,
      size INTEGER NOT NULL,
      content_type TEXT NOT NULL,
      sha256 TEXT NOT NULL,
      token TEXT NOT NULL,
      uploaded_by TEXT,
      created INTEGER NOT NULL,
      updated INTEGER NOT NULL
    ) STRICT`);
    this.select = db.prepare<[string], Row>('SELECT * FROM files_meta WHERE path = ?');
    // On overwrite the token and creation time stay: links already handed out keep working.
    this.upsert = db.prepare<[string, number, string, string, string, string | null, number, number], Row>(
      `INSERT INTO files_meta (path, size, content_type, sha256, token, uploaded_by, created, updated)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET size = excluded.size, content_type = excluded.content_type,
         sha256 = excluded.sha256, uploaded_by = excluded.uploaded_by, updated = excluded.updated
       RETURNING *`,
    );
    this.remove = db.prepare<[string]>('DELETE FROM files_meta WHERE path = ?');
  }

  get(p: string): FileMeta | undefined {
    const row = this.select.get(p);
    return row && fromRow(row);
  }

  /** Writes the bytes atomically (temp file, fsync, rename) and records them. */
  async put(p: string, bytes: Buffer, contentType: string, uploadedBy: string | null): Promise<FileMeta> {
    const target = resolveInside(this.root, p);
    const tmp = path.join(this.partialDir, `${randomBytes(12).toString('hex')}.part`);
    const handle = await fs.promises.open(tmp, 'wx');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } catch (e) {
      await handle.close();
      await fs.promises.rm(tmp, { force: true });
      throw e;
    }
    await handle.close();

    // From here on everything is synchronous, so no other request sees the bytes renamed
    // but the row not yet updated (or two uploads to one path interleave).
    try {
      const dir = path.dirname(target);
      const firstCreated = this.makeParents(dir, p);
      try {
        fs.renameSync(tmp, target);
      } catch (e) {
        if (isCode(e, 'EISDIR', 'ENOTDIR', 'ENOTEMPTY', 'EEXIST')) throw conflict(p);
        throw e;
      }
      fsyncDir(dir);
      if (firstCreated) {
        // New folders only last a crash once their own parents are synced too.
        const stop = path.dirname(firstCreated);
        for (let d = dir; d !== stop; ) {
          d = path.dirname(d);
          fsyncDir(d);
        }
      }
      const now = Date.now();
      const token = randomBytes(32).toString('base64url');
      const sha = createHash('sha256').update(bytes).digest('base64url');
      return fromRow(this.upsert.get(p, bytes.length, contentType, sha, token, uploadedBy, now, now)!);
    } finally {
      fs.rmSync(tmp, { force: true });
    }
  }

  /**
   * The file's metadata and an open descriptor on its bytes, taken together so that an
   * overwrite cannot slip between them. The caller closes the descriptor.
   */
  open(p: string): { meta: FileMeta; fd: number } | undefined {
    const meta = this.get(p);
    if (!meta) return undefined;
    try {
      return { meta, fd: fs.openSync(resolveInside(this.root, p), 'r') };
    } catch (e) {
      if (isCode(e, 'ENOENT', 'EISDIR', 'ENOTDIR')) return undefined;
      throw e;
    }
  }

  /** Removes the file; false when there was none. */
  delete(p: string): boolean {
    const target = resolveInside(this.root, p);
    const existed = this.remove.run(p).changes > 0;
    try {
      fs.unlinkSync(target);
    } catch (e) {
      if (!isCode(e, 'ENOENT', 'EISDIR', 'ENOTDIR')) throw e;
    }
    this.pruneEmptyParents(path.dirname(target));
    return existed;
  }

  /** Creates the folders up to `dir`; returns the first one created, if any. */
  private makeParents(dir: string, p: string): string | undefined {
    try {
      return fs.mkdirSync(dir, { recursive: true });
    } catch (e) {
      if (isCode(e, 'EEXIST', 'ENOTDIR')) throw conflict(p);
      throw e;
    }
  }

  // Empty folders left by deletes would otherwise block a later file of the same name.
  private pruneEmptyParents(dir: string): void {
    for (let d = dir; d.startsWith(this.root + path.sep); d = path.dirname(d)) {
      try {
        fs.rmdirSync(d);
      } catch {
        return;
      }
    }
  }
}

function isCode(e: unknown, ...codes: string[]): boolean {
  return typeof e === 'object' && e !== null && codes.includes((e as NodeJS.ErrnoException).code ?? '');
}
