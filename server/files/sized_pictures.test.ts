/*
 * Starts real server processes, uploads pictures over HTTP and checks both what a download with
 * `w` returns and which WebP files lie under the data folder. The file-level `beforeAll` builds
 * the sample pictures first; uploads, expected hashes and byte comparisons all draw on those
 * buffers. The first suite shares one server, one account and three uploads, so tests that delete
 * or replace a picture, or remove its copies, store their own. The second suite writes a data
 * folder and database by hand before its server starts, then watches copies appear on request.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readOperatorToken } from '../operator/index.js';
import { startServerProcess, type ServerProcess } from '../testing/server_process.js';
import type { UploadAnswer } from './routes.js';

// What a browser sends for an <img>.
const BROWSER = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
/**
 * Compared as a whole string, so a changed directive or order fails too. 31536000 seconds is 365
 * days.
 */
const YEAR = 'public, max-age=31536000, immutable';

/**
 * Returns an unencoded sharp pipeline: the caller picks the format, as in `solid(300, 300,
 * 4).png().toBuffer()`.
 */
const solid = (width: number, height: number, channels: 3 | 4 = 3) =>
  sharp({ create: { width, height, channels, background: { r: 190, g: 90, b: 40, alpha: 0.6 } } });

let WIDE: Buffer; // 1600×900 JPEG: a landscape photo
let SMALL: Buffer; // 300×300 PNG with alpha: narrower than every copy
let TURNED: Buffer; // stored 1600×900 but EXIF-rotated: shown 900×1600
let GIF: Buffer;
let SQUARE: Buffer; // 1000×1000 PNG
let TRUNCATED: Buffer; // a JPEG cut in half: its header reads, its pixels do not

/**
 * Must stay the same digest and encoding as the store's own: the tests predict copy names and
 * ETags with it. base64url contains no "/", so the hash can be part of a file name.
 */
const sha = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('base64url');
/**
 * Encodes segment by segment, so the slashes stay path separators.
 */
const encoded = (path: string): string => path.split('/').map(encodeURIComponent).join('/');
/**
 * The closing "~" is part of the folder's name: copies of `shop_images/home/banner.jpg` lie in
 * `files/~sized/shop_images/home/banner.jpg~/`.
 */
const copyDir = (server: ServerProcess, path: string): string => nodePath.join(server.dataDir, 'files', '~sized', `${path}~`);
/**
 * A missing folder and an empty one both give []. Names sort as text, so "1280…" comes before
 * "320…"; the expected lists are written in that order.
 */
const copiesOnDisk = (server: ServerProcess, path: string): string[] => {
  const dir = copyDir(server, path);
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
};

interface Session {
  uid: string;
  token: string;
}

/**
 * Together with the process id, this gives every sign-up its own email address.
 */
let accounts = 0;
async function signUp(server: ServerProcess): Promise<Session> {
  const res = await fetch(`${server.url}/api/auth/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `sized-${process.pid}-${++accounts}@example.test`, password: 'test-password-1' }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Session;
}

/**
 * Posts to a folder, not to a full path: the stored name comes back in the answer's `path`. The
 * bytes go as octet-stream, which `checkImage` accepts for any type it recognises from the bytes.
 */
async function upload(server: ServerProcess, folder: string, bytes: Buffer, session: Session): Promise<UploadAnswer> {
  const res = await fetch(`${server.url}/files/${encoded(folder)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/octet-stream', authorization: `Bearer ${session.token}` },
    body: new Uint8Array(bytes),
  });
  expect(res.status, `upload into ${folder}`).toBe(201);
  return (await res.json()) as UploadAnswer;
}

/**
 * Unlike `upload`, this names the full path, so a second call on one path replaces the file. The
 * returned link carries the token from this answer, which stops working at the next replacement.
 */
async function operatorPut(server: ServerProcess, path: string, bytes: Buffer): Promise<string> {
  const res = await fetch(`${server.url}/api/operator/files/${encoded(path)}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/octet-stream', authorization: `Bearer ${readOperatorToken(server.dataDir)!}` },
    body: new Uint8Array(bytes),
  });
  expect(res.status).toBe(200);
  const { token } = (await res.json()) as { token: string };
  return `${server.url}/files/${encoded(path)}?token=${encodeURIComponent(token)}`;
}

/**
 * Needs a URL that already has a query, here `?token=…`. `w` goes in unencoded on purpose of the
 * refusal cases: "640&w=320" really sends two `w` parameters.
 */
const sized = (url: string, w: number | string): string => `${url}&w=${w}`;

/**
 * `format`, `width` and `height` are set only for a 200 answer to a request other than HEAD.
 */
interface Picture {
  status: number;
  type: string | null;
  format?: string;
  width?: number;
  height?: number;
  bytes: Buffer;
  headers: Headers;
}

/** A download and what sharp reads in its body. */
async function load(url: string, init: RequestInit = {}): Promise<Picture> {
  const res = await fetch(url, init);
  const bytes = Buffer.from(await res.arrayBuffer());
  const picture: Picture = { status: res.status, type: res.headers.get('content-type'), bytes, headers: res.headers };
  // A HEAD answer has no body and a 304, 403 or 404 holds no picture, so sharp would reject here
  // and hide the status the test wants to see.
  if (res.status === 200 && init.method !== 'HEAD') {
    // Reads the size with orientation applied, so an original that relies on its EXIF tag and a
    // copy with turned pixels compare alike.
    const meta = await sharp(bytes).metadata();
    Object.assign(picture, { format: meta.format, width: meta.autoOrient.width, height: meta.autoOrient.height });
  }
  return picture;
}

/**
 * Caller headers are spread last, so they add to or replace `accept`. They must be a plain object:
 * spreading a `Headers` instance yields nothing.
 */
const asBrowser = (url: string, init: RequestInit = {}) => load(url, { ...init, headers: { accept: BROWSER, ...init.headers } });

// Runs before the hooks inside the suites, which already upload these buffers. The `it.each`
// tables are built earlier still, so they can't refer to them.
beforeAll(async () => {
  WIDE = await solid(1600, 900).jpeg({ quality: 80 }).toBuffer();
  SMALL = await solid(300, 300, 4).png().toBuffer();
  // Orientation 6 means a quarter turn for display. The stored pixels stay 1600×900; just the tag
  // makes the picture 900 wide as shown.
  TURNED = await solid(1600, 900).jpeg().withMetadata({ orientation: 6 }).toBuffer();
  GIF = await solid(800, 600).gif().toBuffer();
  SQUARE = await solid(1000, 1000).png().toBuffer();
  // Noise compresses badly, so pixel data makes up nearly the whole file and cutting it in half
  // loses pixels while the header survives.
  const whole = await sharp({ create: { width: 1600, height: 900, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .jpeg()
    .toBuffer();
  TRUNCATED = whole.subarray(0, Math.floor(whole.length / 2));
});

describe('sized copies of public pictures', () => {
  let server: ServerProcess;
  let alice: Session;
  let wide: UploadAnswer;
  let small: UploadAnswer;
  let turned: UploadAnswer;

  beforeAll(async () => {
    server = await startServerProcess();
    alice = await signUp(server);
    const folder = `product_images/${alice.uid}`;
    // Uploads run at the same time, but `Promise.all` keeps the order, so the three names match
    // their pictures.
    [wide, small, turned] = await Promise.all([upload(server, folder, WIDE, alice), upload(server, folder, SMALL, alice), upload(server, folder, TURNED, alice)]);
  });
  // `server` is still undefined if the start failed; the `?.` keeps that first error from being
  // joined by another.
  afterAll(() => server?.stop());

  it('are on disk, owner-only, when the upload answers: the widths narrower than the picture and its own', () => {
    const hash = sha(WIDE);
    // 1600 is wider than all four fixed widths, so it gets those plus its own. 300 is wider than
    // none and gets just 300. The turned picture counts as 900: 320 and 640 are narrower, 960 is
    // not, so 900 closes its list.
    expect(copiesOnDisk(server, wide.path)).toEqual([1280, 1600, 320, 640, 960].map((w) => `${w}.${hash}.webp`));
    expect(copiesOnDisk(server, small.path)).toEqual([`300.${sha(SMALL)}.webp`]);
    expect(copiesOnDisk(server, turned.path)).toEqual([320, 640, 900].map((w) => `${w}.${sha(TURNED)}.webp`));

    // The mask drops the file-type bits that `mode` also holds.
    expect(fs.statSync(copyDir(server, wide.path)).mode & 0o777).toBe(0o700);
    for (const name of copiesOnDisk(server, wide.path)) expect(fs.statSync(nodePath.join(copyDir(server, wide.path), name)).mode & 0o777).toBe(0o600);
  });

  // The smallest copy at least `w` wide answers, else the widest: 321 passes over 320 and gets
  // 640, 1281 passes over 1280 and gets 1600. The huge `w` is a string because a number literal
  // would be rounded. Heights follow the shown ratio: 320 × 1600 / 900 = 568.9, so 569.
  it.each([
    // picture, w, what comes back
    { picture: 'wide', w: 1, format: 'webp', width: 320, height: 180 },
    { picture: 'wide', w: 320, format: 'webp', width: 320, height: 180 },
    { picture: 'wide', w: 321, format: 'webp', width: 640, height: 360 },
    { picture: 'wide', w: 900, format: 'webp', width: 960, height: 540 },
    { picture: 'wide', w: 1280, format: 'webp', width: 1280, height: 720 },
    { picture: 'wide', w: 1281, format: 'webp', width: 1600, height: 900 },
    { picture: 'wide', w: '99999999999999999999', format: 'webp', width: 1600, height: 900 },
    // Never upscaled: the copy at the picture's own width is the widest there is.
    { picture: 'small', w: 100, format: 'webp', width: 300, height: 300 },
    { picture: 'small', w: 320, format: 'webp', width: 300, height: 300 },
    // Orientation applied: copies are of the picture as shown, 900 wide.
    { picture: 'turned', w: 100, format: 'webp', width: 320, height: 569 },
    { picture: 'turned', w: 640, format: 'webp', width: 640, height: 1138 },
    { picture: 'turned', w: 641, format: 'webp', width: 900, height: 1600 },
  ])('$picture at w=$w: $format $width×$height', async ({ picture, w, format, width, height }) => {
    // Looked up by name while the test runs, since the uploads don't exist yet when the table is
    // built.
    const answer = { wide, small, turned }[picture]!;
    const got = await asBrowser(sized(answer.downloadUrl, w));
    expect(got.status).toBe(200);
    expect({ format: got.format, width: got.width, height: got.height }).toEqual({ format, width, height });
    expect(got.type).toBe(`image/${format}`);
    // The length must be the copy's own; the size in the file's metadata is that of the original.
    expect(got.headers.get('content-length')).toBe(String(got.bytes.length));
    expect(got.headers.get('vary')).toMatch(/^accept$/i);
  });

  it('a copy carries no metadata: orientation is in its pixels, not in a tag', async () => {
    const meta = await sharp((await asBrowser(sized(turned.downloadUrl, 320))).bytes).metadata();
    // Plain `width` and `height` ignore any tag, so 320×569 shows that the pixels themselves were
    // turned.
    expect(meta).toMatchObject({ width: 320, height: 569 });
    expect(meta.orientation).toBeUndefined();
    expect(meta.exif).toBeUndefined();
    expect(meta.icc).toBeUndefined();
  });

  // Wildcards don't count as naming WebP, `q=0` rules it out, and the match ignores case.
  it.each([
    { accept: BROWSER, format: 'webp' },
    { accept: 'image/webp', format: 'webp' },
    { accept: 'image/jpeg, IMAGE/WEBP;q=0.5', format: 'webp' },
    { accept: 'image/webp;q=0, */*', format: 'jpeg' },
    { accept: '*/*', format: 'jpeg' },
    { accept: 'image/*', format: 'jpeg' },
    { accept: 'image/png,image/jpeg', format: 'jpeg' },
  ])('WebP only when Accept names it: "$accept" gets $format', async ({ accept, format }) => {
    const got = await load(sized(wide.downloadUrl, 640), { headers: { accept } });
    expect(got.format).toBe(format);
    if (format === 'jpeg') expect(got.bytes.equals(WIDE)).toBe(true);
    // Also expected on the JPEG answers: the same address gives WebP to another client, so a cache
    // has to tell them apart by Accept.
    expect(got.headers.get('vary')).toMatch(/^accept$/i);
  });

  it('without w the answer is the original, as before, and does not vary', async () => {
    const got = await asBrowser(wide.downloadUrl);
    expect(got.bytes.equals(WIDE)).toBe(true);
    expect(got.type).toBe('image/jpeg');
    // Without `w` the Accept header has no influence on the answer, so caches may keep one entry
    // for everyone.
    expect(got.headers.get('vary')).toBeNull();
    expect(got.headers.get('etag')).toBe(`"${sha(WIDE)}"`);
    expect(got.headers.get('cache-control')).toBe(YEAR);
  });

  // Just plain digits above zero pass. "1e3" would be 1000 to `Number`, "%20640" decodes to a
  // leading space, and the last case repeats the parameter.
  it.each(['0', '-5', '1.5', '640px', 'abc', '', '1e3', '%20640', '640&w=320'])('refuses w=%s with 400, after the token', async (w) => {
    const res = await fetch(sized(wide.downloadUrl, w), { headers: { accept: BROWSER } });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('storage/invalid-argument');

    // The same bad `w` with a wrong token gives 403, not 400, which shows that the token is
    // checked first.
    const wrongToken = `${server.url}/files/${encoded(wide.path)}?token=wrong&w=${w}`;
    expect((await fetch(wrongToken)).status).toBe(403);
  });

  it('each copy has its own ETag; If-None-Match gives 304 with the same Vary and Cache-Control; HEAD matches GET', async () => {
    // 300 picks the 320 copy and 600 the 640 copy; the third asks for the same address as the
    // second but accepts JPEG alone. One address can thus carry two ETags.
    const [c320, c640, original] = await Promise.all([
      asBrowser(sized(wide.downloadUrl, 300)),
      asBrowser(sized(wide.downloadUrl, 600)),
      load(sized(wide.downloadUrl, 600), { headers: { accept: 'image/jpeg' } }),
    ]);
    const tags = [c320, c640, original].map((p) => p.headers.get('etag'));
    expect(new Set(tags).size).toBe(3);
    expect(original.headers.get('etag')).toBe(`"${sha(WIDE)}"`);

    const again = await asBrowser(sized(wide.downloadUrl, 600), { headers: { 'if-none-match': tags[1]! } });
    expect(again.status).toBe(304);
    expect(again.bytes.length).toBe(0);
    expect(again.headers.get('etag')).toBe(tags[1]);
    expect(again.headers.get('vary')).toMatch(/^accept$/i);
    expect(again.headers.get('cache-control')).toBe(YEAR);
    // The 320 copy's tag does not stand for the 640 copy.
    expect((await asBrowser(sized(wide.downloadUrl, 600), { headers: { 'if-none-match': tags[0]! } })).status).toBe(200);

    const head = await asBrowser(sized(wide.downloadUrl, 600), { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.bytes.length).toBe(0);
    expect(head.type).toBe('image/webp');
    // HEAD must announce the length GET would send, although its own body is empty.
    expect(head.headers.get('content-length')).toBe(String(c640.bytes.length));
    expect(head.headers.get('etag')).toBe(tags[1]);

    for (const p of [c320, c640, original]) {
      expect(p.headers.get('cache-control')).toBe(YEAR);
      expect(p.headers.get('x-content-type-options')).toBe('nosniff');
      expect(p.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    }
  });

  it('proofs of payment get no copies, and stay out of shared caches', async () => {
    // Neither folder is in `SIZED_FOLDERS`, so `takesCopies` turns them down whatever the image
    // type.
    for (const folder of [`transfer_images/${alice.uid}`, `subscription_transfer_images/${alice.uid}`]) {
      const proof = await upload(server, folder, WIDE, alice);
      expect(copiesOnDisk(server, proof.path)).toEqual([]);
      const got = await asBrowser(sized(proof.downloadUrl, 320));
      expect(got.bytes.equals(WIDE)).toBe(true);
      expect(got.type).toBe('image/jpeg');
      expect(got.headers.get('cache-control')).toBe('private, no-cache');
      expect(got.headers.get('vary')).toMatch(/^accept$/i);
      // Checked again after the download, because a sized request can itself create a missing
      // copy.
      expect(copiesOnDisk(server, proof.path)).toEqual([]);
    }
  });

  it('a GIF gets no copies (it may be animated)', async () => {
    // `profile_images` does get copies for other types, so here it is the GIF type that decides.
    const gif = await upload(server, `profile_images/${alice.uid}`, GIF, alice);
    const got = await asBrowser(sized(gif.downloadUrl, 320));
    expect(got.type).toBe('image/gif');
    expect(got.bytes.equals(GIF)).toBe(true);
    expect(copiesOnDisk(server, gif.path)).toEqual([]);
  });

  it('a picture sharp cannot decode is stored as before, and served as it is', async () => {
    // The header gives a width, but decoding fails, so `makeCopies` reports width 0 and no copies.
    // The upload still has to succeed.
    const broken = await upload(server, `product_images/${alice.uid}`, TRUNCATED, alice);
    expect(copiesOnDisk(server, broken.path)).toEqual([]);
    const res = await fetch(sized(broken.downloadUrl, 320), { headers: { accept: BROWSER } });
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await res.arrayBuffer()).equals(TRUNCATED)).toBe(true);
  });

  it('delete removes the copies with the file: the address no longer answers, with or without w', async () => {
    const doomed = await upload(server, `product_images/${alice.uid}`, WIDE, alice);
    // 320, 640, 960, 1280 and the full 1600.
    expect(copiesOnDisk(server, doomed.path)).toHaveLength(5);
    const res = await fetch(`${server.url}/files/${encoded(doomed.path)}`, { method: 'DELETE', headers: { authorization: `Bearer ${alice.token}` } });
    expect(res.status).toBe(200);
    expect(copiesOnDisk(server, doomed.path)).toEqual([]);
    // Needed besides the line above, since `copiesOnDisk` can't tell an empty folder from a
    // removed one.
    expect(fs.existsSync(copyDir(server, doomed.path))).toBe(false);
    expect((await asBrowser(sized(doomed.downloadUrl, 320))).status).toBe(404);
    expect((await asBrowser(doomed.downloadUrl)).status).toBe(404);
  });

  it('a replacement by the operator makes new copies and drops the old ones', async () => {
    const path = 'shop_images/home/banner.jpg';
    const first = await operatorPut(server, path, WIDE);
    expect(await asBrowser(sized(first, 640))).toMatchObject({ format: 'webp', width: 640, height: 360 });

    const second = await operatorPut(server, path, SQUARE);
    // The replacement drew a new token, so the first link is refused rather than showing the new
    // picture.
    expect((await asBrowser(sized(first, 640))).status).toBe(403);
    expect(copiesOnDisk(server, path)).toEqual([1000, 320, 640, 960].map((w) => `${w}.${sha(SQUARE)}.webp`));
    expect(await asBrowser(sized(second, 640))).toMatchObject({ format: 'webp', width: 640, height: 640 });
    // 961 is just past the 960 copy, so the full-width 1000 one answers.
    expect(await asBrowser(sized(second, 961))).toMatchObject({ format: 'webp', width: 1000, height: 1000 });
    // A year of caching still fits a replaceable picture: the token is part of the address, so new
    // bytes come with a new link.
    expect((await asBrowser(sized(second, 640))).headers.get('cache-control')).toBe(YEAR);

    // A replacement leaves none of the old ones behind.
    await operatorPut(server, path, SMALL);
    expect(copiesOnDisk(server, path)).toEqual([`300.${sha(SMALL)}.webp`]);
  });

  it('a copy lost on disk is made again on the first request for it, and kept', async () => {
    const lost = await upload(server, `product_images/${alice.uid}`, WIDE, alice);
    // Removes the copies behind the server's back; the original and its database row stay.
    fs.rmSync(copyDir(server, lost.path), { recursive: true });
    const got = await asBrowser(sized(lost.downloadUrl, 500));
    expect(got).toMatchObject({ format: 'webp', width: 640, height: 360 });
    // 500 picks 640, and that copy alone is remade, not the whole set of five.
    expect(copiesOnDisk(server, lost.path)).toEqual([`640.${sha(WIDE)}.webp`]);
    expect((await asBrowser(sized(lost.downloadUrl, 500))).bytes.equals(got.bytes)).toBe(true);
  });
});

describe('pictures stored before sized copies were kept', () => {
  const path = 'product_images/old-seller/before.jpg';
  // 43 characters, the length of 32 random bytes in base64url, as the store draws its tokens.
  const token = 'a'.repeat(43);
  let dataDir: string;
  let server: ServerProcess;

  beforeAll(async () => {
    // A data folder as the server left it before: no width column, no copy folder.
    dataDir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'kivora-sized-'));
    const file = nodePath.join(dataDir, 'files', path);
    fs.mkdirSync(nodePath.dirname(file), { recursive: true, mode: 0o700 });
    fs.writeFileSync(file, WIDE, { mode: 0o600 });
    const db = new Database(nodePath.join(dataDir, 'kivora.db'));
    // The table has no `width` column, so the store has to add it on start; the row's width is
    // then null, meaning not measured yet.
    db.exec(`CREATE TABLE files_meta (path TEXT PRIMARY KEY, size INTEGER NOT NULL, content_type TEXT NOT NULL, sha256 TEXT NOT NULL,
      token TEXT NOT NULL, uploaded_by TEXT, created INTEGER NOT NULL, updated INTEGER NOT NULL) STRICT`);
    // Values go in by column order. The hash must be the real one, because the expected copy names
    // are built from it.
    db.prepare('INSERT INTO files_meta VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(path, WIDE.length, 'image/jpeg', sha(WIDE), token, null, 1, 1);
    db.close();
    // Started last: the store checks the table's columns in its constructor, so the old table must
    // exist by then.
    server = await startServerProcess({ dataDir });
  });
  afterAll(async () => {
    // The server has to stop before the folder it works in is removed.
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('get each width’s copy on its first request, made once for requests at the same time, and kept', async () => {
    const url = `${server.url}/files/${path}?token=${token}`;
    // Starting the server makes no copies; they wait for a request.
    expect(copiesOnDisk(server, path)).toEqual([]);

    const at = (w: number) => asBrowser(sized(url, w));
    // Six requests need two copies: 600, 640, 500 and the last 600 pick 640, while 900 and 950
    // pick 960.
    const answers = await Promise.all([at(600), at(640), at(500), at(900), at(950), at(600)]);
    expect(answers.map((a) => [a.width, a.height])).toEqual([[640, 360], [640, 360], [640, 360], [960, 540], [960, 540], [640, 360]]);
    // Answers 0 and 3 are the first of width 640 and 960; the others must match them byte for
    // byte.
    for (const a of answers) expect(a.bytes.equals(answers[a.width === 640 ? 0 : 3]!.bytes)).toBe(true);
    expect(copiesOnDisk(server, path)).toEqual([`640.${sha(WIDE)}.webp`, `960.${sha(WIDE)}.webp`]);
    // Copies are written here as temp files and then linked into place, so an empty folder means
    // that none was left behind.
    expect(fs.readdirSync(nodePath.join(dataDir, 'files', '~partial'))).toEqual([]);

    // Kept: the same bytes again, the widths not asked for still not made, the original untouched.
    expect((await at(640)).bytes.equals(answers[0]!.bytes)).toBe(true);
    expect(await at(1300)).toMatchObject({ format: 'webp', width: 1600 });
    expect(await at(100)).toMatchObject({ format: 'webp', width: 320, height: 180 });
    // 1300 added the 1600 copy and 100 the 320 one. 1280 is missing because no request picked it.
    expect(copiesOnDisk(server, path)).toEqual([1600, 320, 640, 960].map((w) => `${w}.${sha(WIDE)}.webp`));
    expect((await load(url)).bytes.equals(WIDE)).toBe(true);
  });
});
