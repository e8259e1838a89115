import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db.js';
import { FileError } from './errors.js';
import { resolveInside } from './paths.js';
import { makeCopies, pictureWidth, takesCopies } from './sized.js';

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
  /**
   * The picture's width as shown, for picking a sized copy: 0 when it cannot be read, null when
   * not looked at yet (files that get no copies, and pictures stored before copies were kept).
   */
  width: number | null;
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
  width: number | null;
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
  width: r.width,
});

// "~" cannot appear in a stored path, so this folder never collides with a user's file.
const PARTIAL_DIR = '~partial';
// The sized copies of `<path>` live in `~sized/<path>~/`: no stored path reaches them, and since no
// segment ends in "~" a copy's folder never collides with a stored path's own folders.
const SIZED_DIR = '~sized';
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
  private readonly sizedDir: string;
  /** Copies and width probes under way, by what they make: concurrent requests for one share its job. */
  private readonly jobs = new Map<string, Promise<unknown>>();
  /** The last job queued per file: one file's copies are made one at a time. */
  private readonly perFile = new Map<string, Promise<unknown>>();
  private readonly setWidth;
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
    this.sizedDir = path.join(this.root, SIZED_DIR);
    fs.mkdirSync(this.sizedDir, { recursive: true, mode: DIR_MODE });
    // An older server left the root open to everyone; closing it closes every folder below.
    fs.chmodSync(this.root, DIR_MODE);
    fs.chmodSync(this.partialDir, DIR_MODE);
    fs.chmodSync(this.sizedDir, DIR_MODE);
    db.exec(`CREATE TABLE IF NOT EXISTS files_meta (
      path TEXT PRIMARY KEY,
      size INTEGER NOT NULL,
      content_type TEXT NOT NULL,
      sha256 TEXT NOT NULL,
      token TEXT NOT NULL,
      uploaded_by TEXT,
      created INTEGER NOT NULL,
      updated INTEGER NOT NULL,
      width INTEGER
    ) STRICT`);
    // Tables made before sized copies lack the width; their pictures get it on the first sized request.
    if (!db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('files_meta')").all().some((c) => c.name === 'width')) {
      db.exec('ALTER TABLE files_meta ADD COLUMN width INTEGER');
    }
    this.select = db.prepare<[string], Row>('SELECT * FROM files_meta WHERE path = ?');
    // A replacement takes the new token: links handed out for the old bytes stop working.
    this.upsert = db.prepare<RowValues, Row>(
      `INSERT INTO files_meta (path, size, content_type, sha256, token, uploaded_by, created, updated, width)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET size = excluded.size, content_type = excluded.content_type,
         sha256 = excluded.sha256, token = excluded.token, uploaded_by = excluded.uploaded_by, updated = excluded.updated,
         width = excluded.width
       RETURNING *`,
    );
    this.insert = db.prepare<RowValues, Row>(
      `INSERT INTO files_meta (path, size, content_type, sha256, token, uploaded_by, created, updated, width)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    );
    // Only for the bytes that were measured: a replacement meanwhile keeps its own width.
    this.setWidth = db.prepare<[number, string, string]>('UPDATE files_meta SET width = ? WHERE path = ? AND sha256 = ?');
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
   * `p`. Only the operator's routes replace; a replacement gets a new download token, new sized
   * copies, and the old copies go.
   */
  async put(p: string, bytes: Buffer, contentType: string, uploadedBy: string | null): Promise<FileMeta> {
    const target = resolveInside(this.root, p);
    const tmp = await this.writeTemp(bytes);
    let copies: PreparedCopies | undefined;
    try {
      copies = await this.prepareCopies(p, bytes, contentType);
      // From here on everything is synchronous, so no other request sees the bytes renamed
      // but the row not yet updated (or two uploads to one path interleave).
      this.place(p, target, () => {
        try {
          fs.renameSync(tmp, target);
        } catch (e) {
          if (isCode(e, 'EISDIR', 'ENOTDIR', 'ENOTEMPTY', 'EEXIST')) throw conflict(p);
          throw e;
        }
      });
      const meta = fromRow(this.upsert.get(...this.row(p, bytes, contentType, uploadedBy, copies))!);
      this.dropCopies(p);
      this.placeCopies(p, copies);
      return meta;
    } finally {
      fs.rmSync(tmp, { force: true });
      removeTemps(copies);
    }
  }

  /**
   * Like `put`, but never replaces anything: undefined when a file (or folder) already has the
   * name. Uploads from the app come through here.
   */
  async create(p: string, bytes: Buffer, contentType: string, uploadedBy: string | null): Promise<FileMeta | undefined> {
    const target = resolveInside(this.root, p);
    const tmp = await this.writeTemp(bytes);
    let copies: PreparedCopies | undefined;
    try {
      copies = await this.prepareCopies(p, bytes, contentType);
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
      const meta = fromRow(this.insert.get(...this.row(p, bytes, contentType, uploadedBy, copies))!);
      this.placeCopies(p, copies);
      return meta;
    } finally {
      fs.rmSync(tmp, { force: true });
      removeTemps(copies);
    }
  }

  /** The sized copies a picture gets, made and synced to temp files before the original is placed. */
  private async prepareCopies(p: string, bytes: Buffer, contentType: string): Promise<PreparedCopies> {
    const sha = sha256(bytes);
    if (!takesCopies(p, contentType)) return { sha, width: null, temps: new Map() };
    const { width, copies } = await makeCopies(bytes);
    const prepared: PreparedCopies = { sha, width, temps: new Map() };
    try {
      for (const [w, copy] of copies) prepared.temps.set(w, await this.writeTemp(copy));
    } catch (e) {
      removeTemps(prepared);
      throw e;
    }
    return prepared;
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
    this.syncPlaced(dir, firstCreated);
  }

  private syncPlaced(dir: string, firstCreated: string | undefined): void {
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

  private row(p: string, bytes: Buffer, contentType: string, uploadedBy: string | null, copies: PreparedCopies): RowValues {
    const now = Date.now();
    const token = randomBytes(32).toString('base64url');
    return [p, bytes.length, contentType, copies.sha, token, uploadedBy, now, now, copies.width];
  }

  private copiesDir(p: string): string {
    return `${resolveInside(this.sizedDir, p)}~`;
  }

  // Named by the bytes they copy, so a copy of earlier bytes left by a crash is never served for new ones.
  private copyFile(p: string, sha: string, width: number): string {
    return path.join(this.copiesDir(p), `${width}.${sha}.webp`);
  }

  /** Links prepared copies into the file's copy folder (synchronously, in the caller's turn) and syncs it. */
  private placeCopies(p: string, copies: PreparedCopies): void {
    if (copies.temps.size === 0) return;
    const dir = this.copiesDir(p);
    const firstCreated = this.makeParents(dir, p);
    for (const [w, tmp] of copies.temps) {
      try {
        fs.linkSync(tmp, this.copyFile(p, copies.sha, w));
      } catch (e) {
        // The same bytes made this copy before: it is the same picture.
        if (!isCode(e, 'EEXIST')) throw e;
      }
    }
    this.syncPlaced(dir, firstCreated);
  }

  /** Removes every copy kept of the file at `p`, of whichever bytes. */
  private dropCopies(p: string): void {
    const dir = this.copiesDir(p);
    let names: string[];
    try {
      names = fs.readdirSync(dir);
    } catch (e) {
      if (isCode(e, 'ENOENT', 'ENOTDIR')) return;
      throw e;
    }
    for (const name of names) fs.rmSync(path.join(dir, name), { force: true });
    this.pruneEmptyParents(dir, this.sizedDir);
  }

  /**
   * The file's metadata and an open descriptor on its bytes (or on its copy `width` wide, when
   * asked for and kept), taken together so that an overwrite cannot slip between them. The
   * caller closes the descriptor.
   */
  open(p: string, width?: number): { meta: FileMeta; fd: number; size: number; copy?: number } | undefined {
    const meta = this.get(p);
    if (!meta) return undefined;
    if (width !== undefined) {
      try {
        const fd = fs.openSync(this.copyFile(p, meta.sha256, width), 'r');
        return { meta, fd, size: fs.fstatSync(fd).size, copy: width };
      } catch (e) {
        if (!isCode(e, 'ENOENT', 'ENOTDIR')) throw e;
      }
    }
    try {
      return { meta, fd: fs.openSync(resolveInside(this.root, p), 'r'), size: meta.size };
    } catch (e) {
      if (isCode(e, 'ENOENT', 'EISDIR', 'ENOTDIR')) return undefined;
      throw e;
    }
  }

  /**
   * The shown width of the picture `meta` describes; measured (and kept) the first time for a
   * picture stored before copies were kept.
   */
  async widthOf(meta: FileMeta): Promise<number> {
    if (meta.width !== null) return meta.width;
    return this.shared(`width\n${meta.path}\n${meta.sha256}`, meta.path, async () => {
      const bytes = await this.readBytes(meta);
      if (!bytes) return 0;
      const width = await pictureWidth(bytes);
      this.setWidth.run(width, meta.path, meta.sha256);
      return width;
    });
  }

  /**
   * Makes the copy `width` wide of the bytes `meta` describes when it is not kept yet (a picture
   * stored before copies were kept, or a copy lost on disk). False when it cannot be made.
   */
  async ensureCopy(meta: FileMeta, width: number): Promise<boolean> {
    if (fs.existsSync(this.copyFile(meta.path, meta.sha256, width))) return true;
    return this.shared(`copy\n${meta.path}\n${meta.sha256}\n${width}`, meta.path, async () => {
      if (fs.existsSync(this.copyFile(meta.path, meta.sha256, width))) return true;
      const bytes = await this.readBytes(meta);
      if (!bytes) return false;
      const copy = (await makeCopies(bytes, [width])).copies.get(width);
      if (!copy) return false;
      const prepared: PreparedCopies = { sha: meta.sha256, width: null, temps: new Map([[width, await this.writeTemp(copy)]]) };
      try {
        // Replaced or deleted while the copy was made: it belongs to nothing.
        if (this.get(meta.path)?.sha256 !== meta.sha256) return false;
        this.placeCopies(meta.path, prepared);
        return true;
      } finally {
        removeTemps(prepared);
      }
    });
  }

  /** The stored bytes, provided they are still the ones `meta` describes. */
  private async readBytes(meta: FileMeta): Promise<Buffer | undefined> {
    const opened = this.open(meta.path);
    if (!opened) return undefined;
    try {
      if (opened.meta.sha256 !== meta.sha256) return undefined;
      return await readFd(opened.fd);
    } finally {
      fs.closeSync(opened.fd);
    }
  }

  /** Runs `job` once for everyone asking for `key` meanwhile, after the jobs already queued for file `p`. */
  private shared<T>(key: string, p: string, job: () => Promise<T>): Promise<T> {
    const running = this.jobs.get(key);
    if (running) return running as Promise<T>;
    const before = this.perFile.get(p) ?? Promise.resolve();
    const result = before.then(job, job);
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    this.jobs.set(key, result);
    this.perFile.set(p, settled);
    void settled.then(() => {
      this.jobs.delete(key);
      if (this.perFile.get(p) === settled) this.perFile.delete(p);
    });
    return result;
  }

  /** Removes the file and its copies; false when there was none. */
  delete(p: string): boolean {
    const target = resolveInside(this.root, p);
    const existed = this.remove.run(p).changes > 0;
    try {
      fs.unlinkSync(target);
    } catch (e) {
      if (!isCode(e, 'ENOENT', 'EISDIR', 'ENOTDIR')) throw e;
    }
    this.pruneEmptyParents(path.dirname(target), this.root);
    this.dropCopies(p);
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
  private pruneEmptyParents(dir: string, root: string): void {
    for (let d = dir; d.startsWith(root + path.sep); d = path.dirname(d)) {
      try {
        fs.rmdirSync(d);
      } catch {
        return;
      }
    }
  }
}

type RowValues = [string, number, string, string, string, string | null, number, number, number | null];

interface PreparedCopies {
  /** sha256 of the original's bytes, base64url. */
  sha: string;
  width: number | null;
  /** Synced temp files of the copies, by width. */
  temps: Map<number, string>;
}

function removeTemps(copies: PreparedCopies | undefined): void {
  for (const tmp of copies?.temps.values() ?? []) fs.rmSync(tmp, { force: true });
}

const sha256 = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('base64url');

function readFd(fd: number): Promise<Buffer> {
  return new Promise((resolve, reject) => fs.readFile(fd, (err, data) => (err ? reject(err) : resolve(data))));
}

function isCode(e: unknown, ...codes: string[]): boolean {
  return typeof e === 'object' && e !== null && codes.includes((e as NodeJS.ErrnoException).code ?? '');
}
