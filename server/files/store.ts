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
  /** The download token; a replacement of the bytes draws a new one. */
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
// Pictures are served through the server only: nobody else on the machine reads them.
const DIR_MODE = 0o700;
const FILE_MODE = 0o600;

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
  private readonly insert;
  private readonly remove;
  private readonly under;

  constructor(
    private readonly db: Db,
    dataDir: string,
  ) {
    this.root = path.join(path.resolve(dataDir), 'files');
    this.partialDir = path.join(this.root, PARTIAL_DIR);
    // Leftovers of uploads cut short by a crash are never referenced: start clean.
    fs.rmSync(this.partialDir, { recursive: true, force: true });
    fs.mkdirSync(this.partialDir, { recursive: true, mode: DIR_MODE });
    // An older server left the root open to everyone; closing it closes every folder below.
    fs.chmodSync(this.root, DIR_MODE);
    fs.chmodSync(this.partialDir, DIR_MODE);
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
    // A replacement takes the new token: links handed out for the old bytes stop working.
    this.upsert = db.prepare<[string, number, string, string, string, string | null, number, number], Row>(
      `INSERT INTO files_meta (path, size, content_type, sha256, token, uploaded_by, created, updated)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET size = excluded.size, content_type = excluded.content_type,
         sha256 = excluded.sha256, token = excluded.token, uploaded_by = excluded.uploaded_by, updated = excluded.updated
       RETURNING *`,
    );
    this.insert = db.prepare<[string, number, string, string, string, string | null, number, number], Row>(
      `INSERT INTO files_meta (path, size, content_type, sha256, token, uploaded_by, created, updated)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    );
    this.remove = db.prepare<[string]>('DELETE FROM files_meta WHERE path = ?');
    // Compared by prefix rather than LIKE, so "_" and "%" in a folder name match only themselves.
    this.under = db.prepare<[string, string], { path: string }>('SELECT path FROM files_meta WHERE substr(path, 1, length(?)) = ? ORDER BY path');
  }

  /** Every stored file in `folder` and the folders below it. */
  pathsUnder(folder: string): string[] {
    const prefix = `${folder.replace(/\/+$/, '')}/`;
    return this.under.all(prefix, prefix).map((r) => r.path);
  }

  get(p: string): FileMeta | undefined {
    const row = this.select.get(p);
    return row && fromRow(row);
  }

  /**
   * Writes the bytes atomically (temp file, fsync, rename) and records them, replacing a file at
   * `p`. Only the operator's routes replace; a replacement gets a new download token.
   */
  async put(p: string, bytes: Buffer, contentType: string, uploadedBy: string | null): Promise<FileMeta> {
    const target = resolveInside(this.root, p);
    const tmp = await this.writeTemp(bytes);
    // From here on everything is synchronous, so no other request sees the bytes renamed
    // but the row not yet updated (or two uploads to one path interleave).
    try {
      this.place(p, target, () => {
        try {
          fs.renameSync(tmp, target);
        } catch (e) {
          if (isCode(e, 'EISDIR', 'ENOTDIR', 'ENOTEMPTY', 'EEXIST')) throw conflict(p);
          throw e;
        }
      });
      return fromRow(this.upsert.get(...this.row(p, bytes, contentType, uploadedBy))!);
    } finally {
      fs.rmSync(tmp, { force: true });
    }
  }

  /**
   * Like `put`, but never replaces anything: undefined when a file (or folder) already has the
   * name. Uploads from the app come through here.
   */
  async create(p: string, bytes: Buffer, contentType: string, uploadedBy: string | null): Promise<FileMeta | undefined> {
    const target = resolveInside(this.root, p);
    const tmp = await this.writeTemp(bytes);
    try {
      if (this.select.get(p)) return undefined;
      let taken = false;
      this.place(p, target, () => {
        // A hard link fails on an existing name where a rename would replace it.
        try {
          fs.linkSync(tmp, target);
        } catch (e) {
          if (isCode(e, 'EEXIST')) taken = true;
          else if (isCode(e, 'ENOTDIR')) throw conflict(p);
          else throw e;
        }
      });
      if (taken) return undefined;
      return fromRow(this.insert.get(...this.row(p, bytes, contentType, uploadedBy))!);
    } finally {
      fs.rmSync(tmp, { force: true });
    }
  }

  private async writeTemp(bytes: Buffer): Promise<string> {
    const tmp = path.join(this.partialDir, `${randomBytes(12).toString('hex')}.part`);
    const handle = await fs.promises.open(tmp, 'wx', FILE_MODE);
    try {
      // open's mode passes through the umask; set it exactly.
      await handle.chmod(FILE_MODE);
      await handle.writeFile(bytes);
      await handle.sync();
    } catch (e) {
      await handle.close();
      await fs.promises.rm(tmp, { force: true });
      throw e;
    }
    await handle.close();
    return tmp;
  }

  /** Makes the target's folders, runs `link` to put the bytes there, and syncs what changed. */
  private place(p: string, target: string, link: () => void): void {
    const dir = path.dirname(target);
    const firstCreated = this.makeParents(dir, p);
    link();
    fsyncDir(dir);
    if (firstCreated) {
      // New folders only last a crash once their own parents are synced too.
      const stop = path.dirname(firstCreated);
      for (let d = dir; d !== stop; ) {
        d = path.dirname(d);
        fsyncDir(d);
      }
    }
  }

  private row(p: string, bytes: Buffer, contentType: string, uploadedBy: string | null) {
    const now = Date.now();
    const token = randomBytes(32).toString('base64url');
    const sha = createHash('sha256').update(bytes).digest('base64url');
    return [p, bytes.length, contentType, sha, token, uploadedBy, now, now] as const;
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

  /** Creates the folders up to `dir`, owner-only; returns the first one created, if any. */
  private makeParents(dir: string, p: string): string | undefined {
    let first: string | undefined;
    try {
      first = fs.mkdirSync(dir, { recursive: true, mode: DIR_MODE });
    } catch (e) {
      if (isCode(e, 'EEXIST', 'ENOTDIR')) throw conflict(p);
      throw e;
    }
    if (first) {
      // mkdir's mode passes through the umask; set it exactly on each new folder.
      for (let d = dir; ; d = path.dirname(d)) {
        fs.chmodSync(d, DIR_MODE);
        if (d === first) break;
      }
    }
    return first;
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
