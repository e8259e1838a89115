/*
 * Drives the file store end to end: it starts a real server process, talks to it over HTTP, and
 * looks into the server's data folder where an answer alone proves too little. Small helpers sign
 * accounts up, upload as a user or as the operator, ask for download addresses and delete, and the
 * tests combine them. Most refusal tests take a snapshot of files and database rows before the
 * request and compare it afterwards, so a refusal that still wrote something fails. The first
 * block shares one server and two accounts; the second starts a server per test, because those
 * tests change its settings or restart it.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import nodePath from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readOperatorToken } from '../operator/index.js';
import { startServerProcess, type ServerProcess } from '../testing/server_process.js';
import type { UploadAnswer } from './routes.js';

// Tiny real pictures: enough bytes for each format's magic numbers (the PNG, GIF and WebP decode as 1x1).
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
const WEBP = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');
/**
 * Unlike the other pictures this one is text and can carry script, so it serves as an image type
 * that must be refused however it is declared.
 */
const SVG = Buffer.from('<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

/**
 * Filler goes after the real picture, so the leading bytes still identify the format. The result
 * is exactly `size` bytes: padded(PNG, 1001) is one byte over a limit of 1000. `size` must not be
 * below the picture's own length, because Buffer.alloc throws on a negative size.
 */
const padded = (image: Buffer, size: number): Buffer => Buffer.concat([image, Buffer.alloc(size - image.length, 7)]);
/**
 * Encodes segment by segment so the slashes stay separators: "demo/my painting 1.jpg" becomes
 * "demo/my%20painting%201.jpg". Encoding the whole path at once would turn each slash into %2F.
 */
const encoded = (path: string): string => path.split('/').map(encodeURIComponent).join('/');
const fileUrl = (server: ServerProcess, path: string): string => `${server.url}/files/${encoded(path)}`;
/**
 * The shape of a name the server picks: 20 letters or digits and the extension of the detected
 * type. JPEG files end in "jpg", not "jpeg".
 */
const STORED_NAME = /^[A-Za-z0-9]{20}\.(jpg|png|gif|webp)$/;

/**
 * The two fields of the sign-up answer the tests rely on: the uid names the account's folder, and
 * the token goes into the Authorization header.
 */
interface Session {
  uid: string;
  token: string;
}

/**
 * Shared by all servers this module starts. The counter gives each sign-up its own address within
 * the process, and the process id keeps parallel test processes apart.
 */
let accountCount = 0;
async function signUp(server: ServerProcess): Promise<Session> {
  const res = await fetch(`${server.url}/api/auth/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `files-${process.pid}-${++accountCount}@example.test`, password: 'test-password-1' }),
  });
  // Checked here because a failed sign-up would leave the token undefined, and bearer() would then
  // send no header. Later tests would fail with puzzling 403s instead of this message.
  expect(res.status, 'sign-up must work for the signed-in file tests').toBe(200);
  return (await res.json()) as Session;
}

/**
 * Without a token the Authorization header is left out altogether, which is how the tests act as a
 * signed-out caller.
 */
const bearer = (token?: string): Record<string, string> => (token ? { authorization: `Bearer ${token}` } : {});

/** An upload into a folder: the server picks the name. */
function upload(server: ServerProcess, folder: string, body: Buffer, type: string, token?: string): Promise<Response> {
  // The status is left to the caller, since many tests expect a refusal. Use uploaded() where the
  // upload is only preparation and has to succeed.
  return fetch(fileUrl(server, folder), { method: 'POST', headers: { 'content-type': type, ...bearer(token) }, body: new Uint8Array(body) });
}

/**
 * Declares octet-stream so that the server has to take the type from the bytes; the one helper
 * therefore works for each picture format. It fails the test at once on anything but 201, so
 * callers can use the answer without checking.
 */
async function uploaded(server: ServerProcess, folder: string, body: Buffer, token: string): Promise<UploadAnswer> {
  const res = await upload(server, folder, body, 'application/octet-stream', token);
  expect(res.status, `upload into ${folder}`).toBe(201);
  return (await res.json()) as UploadAnswer;
}

/** The operator's upload to a path of its choosing, replacing a file there. */
async function operatorPut(server: ServerProcess, path: string, body: Buffer): Promise<Response> {
  // The token is read from the data folder of the server passed in, so this works for any server
  // the tests start. The response is returned unchecked because some tests expect a 409.
  return fetch(`${server.url}/api/operator/files/${encoded(path)}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/octet-stream', ...bearer(readOperatorToken(server.dataDir)!) },
    body: new Uint8Array(body),
  });
}

/**
 * Puts the address together from the path and the answered token instead of asking the server for
 * it. That makes it an independent expectation for what addressOf() returns.
 */
async function operatorStored(server: ServerProcess, path: string, body: Buffer): Promise<{ token: string; url: string }> {
  const res = await operatorPut(server, path, body);
  expect(res.status, `operator upload to ${path}`).toBe(200);
  const { token } = (await res.json()) as { token: string };
  return { token, url: `${fileUrl(server, path)}?token=${encodeURIComponent(token)}` };
}

/**
 * The path travels as one query value, and URLSearchParams escapes it in full. Odd paths such as
 * "../x.png" or a literal "%2e%2e/x.png" therefore reach the server unchanged, which the bad-path
 * tests depend on.
 */
const addressOf = (server: ServerProcess, path: string, token?: string): Promise<Response> =>
  fetch(`${server.url}/api/files/url?${new URLSearchParams({ path })}`, { headers: bearer(token) });

const remove = (server: ServerProcess, path: string, token?: string): Promise<Response> =>
  fetch(fileUrl(server, path), { method: 'DELETE', headers: bearer(token) });

/**
 * Reads the body, so it can be called once per response. Besides returning the code it insists on
 * a message, so each test that checks a code also checks that the error explains itself.
 */
async function errorCode(res: Response): Promise<string> {
  const body = (await res.json()) as { error: { code: string; message: string } };
  expect(body.error.message).toBeTruthy();
  return body.error.code;
}

/**
 * Gives the bytes on a 200 and the bare status otherwise, so one expectation covers both:
 * toEqual(PNG) fails on a 404 and shows the number. No session is sent, so the address alone has
 * to be enough.
 */
async function downloads(url: string): Promise<Buffer | number> {
  const res = await fetch(url);
  return res.status === 200 ? Buffer.from(await res.arrayBuffer()) : res.status;
}

/** What is stored under a folder: the files on disk and the metadata rows, both as paths. */
function storedUnder(server: ServerProcess, folder: string): { disk: string[]; meta: string[] } {
  const root = nodePath.join(server.dataDir, 'files', folder);
  // A folder that was never created counts as empty. The recursive listing names folders too, so
  // they are filtered out. These paths are relative to `folder`, while the rows below hold full
  // paths, so compare each list with an earlier snapshot of itself, not with the other.
  const disk = fs.existsSync(root) ? (fs.readdirSync(root, { recursive: true }) as string[]).filter((p) => fs.statSync(nodePath.join(root, p)).isFile()) : [];
  // Opened read-only next to the running server, so looking cannot change what is being tested.
  const db = new Database(nodePath.join(server.dataDir, 'kivora.db'), { readonly: true });
  try {
    // The slash before the wildcard limits the match to paths below the folder: a file stored at
    // exactly `folder` is not listed.
    const rows = db.prepare<[string], { path: string }>("SELECT path FROM files_meta WHERE path LIKE ? || '/%'").all(folder);
    // Both lists are sorted because neither source promises an order, and toEqual on arrays
    // depends on it.
    return { disk: disk.sort(), meta: rows.map((r) => r.path).sort() };
  } finally {
    db.close();
  }
}

/** A request sent exactly as written: fetch would normalise `..` and `%2e%2e` away before sending. */
function rawRequest(
  server: ServerProcess,
  method: string,
  target: string,
  headers: Record<string, string> = {},
  body?: Buffer,
): Promise<{ status: number; json: unknown }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // `path` takes the target as written, dots, backslashes and escapes included; only the host
    // and port come from the parsed server URL.
    const req = http.request({ hostname, port, method, path: target, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        // An answer without a body gives undefined, since JSON.parse would throw on empty text.
        resolve({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : undefined });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Declares an upload far over the file limit and sends only its first bytes. The server answers
 * either way without waiting for the rest: 413 once it looks at the body, so anything else shows
 * that the answer came before the body was looked at.
 */
function declaredTooLarge(server: ServerProcess, folder: string, token?: string): Promise<{ status: number; json: unknown }> {
  const { hostname, port } = new URL(server.url);
  // Announces 64 MiB, 67,108,864 bytes, while the body sent below is just the tiny PNG.
  const headers = { 'content-type': 'image/png', 'content-length': String(64 * 1024 * 1024), ...bearer(token) };
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, method: 'POST', path: `/files/${encoded(folder)}`, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString()) });
        // The request is never ended, so it has to be torn down here or its socket would stay
        // open. This comes after resolve, once the whole answer has been read.
        req.destroy();
      });
    });
    req.on('error', (e: NodeJS.ErrnoException) => {
      // The server may close the connection once it has answered; the answer is what counts.
      if (e.code !== 'ECONNRESET' && e.code !== 'EPIPE') reject(e);
    });
    // write() and not end(): the headers and the first bytes go out, but the body stays
    // unfinished. A server that waited for all of it would not answer, and the test would time
    // out.
    req.write(PNG);
  });
}

describe('file store', () => {
  // Shared by all tests in this block, and nothing is cleaned up between them. A test therefore
  // uses paths of its own or compares with a snapshot, and should not assume that a folder is
  // empty.
  let server: ServerProcess;
  let alice: Session;
  let bob: Session;

  beforeAll(async () => {
    server = await startServerProcess();
    alice = await signUp(server);
    bob = await signUp(server);
  });
  // The optional call matters when startup failed: `server` is then undefined, and a TypeError
  // here would only add noise to the real failure.
  afterAll(() => server?.stop());

  describe('upload and download', () => {
    // `declared` is what the client claims and `stored` what the server must settle on. The two
    // differ for octet-stream, which claims nothing about the picture, and for the alias
    // image/jpg, which is stored as image/jpeg.
    it.each([
      { name: 'PNG', bytes: PNG, declared: 'image/png', stored: 'image/png', ext: 'png' },
      { name: 'PNG declared as octet-stream', bytes: PNG, declared: 'application/octet-stream', stored: 'image/png', ext: 'png' },
      { name: 'JPEG', bytes: JPEG, declared: 'image/jpeg', stored: 'image/jpeg', ext: 'jpg' },
      { name: 'JPEG declared with the image/jpg alias', bytes: JPEG, declared: 'image/jpg', stored: 'image/jpeg', ext: 'jpg' },
      { name: 'GIF', bytes: GIF, declared: 'image/gif', stored: 'image/gif', ext: 'gif' },
      { name: 'WebP declared as octet-stream', bytes: WEBP, declared: 'application/octet-stream', stored: 'image/webp', ext: 'webp' },
    ])('a $name is stored under a new name with the extension of its sniffed type', async ({ bytes, declared, stored, ext }) => {
      const folder = `product_images/${alice.uid}`;
      const res = await upload(server, folder, bytes, declared, alice.token);
      expect(res.status).toBe(201);
      const answer = (await res.json()) as UploadAnswer;
      expect(answer).toMatchObject({ size: bytes.length, contentType: stored });
      expect(answer.name).toMatch(STORED_NAME);
      expect(answer.name.endsWith(`.${ext}`)).toBe(true);
      expect(answer.path).toBe(`${folder}/${answer.name}`);
      // Holds only if the text is already in toISOString form, UTC with milliseconds. Another
      // offset or missing milliseconds would come back changed.
      expect(new Date(answer.updated).toISOString()).toBe(answer.updated);
      // The token is random, so it is copied from the address itself. This line pins down the
      // rest: host, path and a single query parameter. The next line checks the token's shape,
      // whose characters need no escaping in a query.
      expect(answer.downloadUrl).toBe(`${server.url}/files/${answer.path}?token=${new URL(answer.downloadUrl).searchParams.get('token')}`);
      expect(new URL(answer.downloadUrl).searchParams.get('token')).toMatch(/^[A-Za-z0-9_-]{43}$/);

      const got = await fetch(answer.downloadUrl);
      expect(got.status).toBe(200);
      // The bytes must come back exactly as sent; the server may neither re-encode nor trim a
      // picture.
      expect(Buffer.from(await got.arrayBuffer()).equals(bytes)).toBe(true);
      expect(got.headers.get('content-type')).toBe(stored);
      expect(got.headers.get('content-length')).toBe(String(bytes.length));
      // Tells browsers to keep to the stored type instead of guessing one from the bytes.
      expect(got.headers.get('x-content-type-options')).toBe('nosniff');
      expect(got.headers.get('content-disposition')).toBe('inline');
      // A year of caching without revalidation, 31,536,000 seconds being 365 days, works only
      // because an address keeps its content: an upload gets a new name, and an operator's
      // replacement gets a new token and so a new address.
      expect(got.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(got.headers.get('etag')).toMatch(/^"[^"]+"$/);
    });

    it('a proof of payment is not kept by shared caches', async () => {
      const answer = await uploaded(server, `transfer_images/${alice.uid}`, PNG, alice.token);
      // "private" limits storage to the reader's own browser, and "no-cache" makes it ask the
      // server again before each reuse.
      expect((await fetch(answer.downloadUrl)).headers.get('cache-control')).toBe('private, no-cache');
    });

    it('two uploads into one folder get two paths, each serving its own bytes', async () => {
      const folder = `profile_images/${alice.uid}`;
      // Sent at the same time, so the names are picked while both uploads are in flight. The
      // bodies differ, so swapped or overwritten files would show in the downloads below.
      const [first, second] = await Promise.all([uploaded(server, folder, PNG, alice.token), uploaded(server, folder, GIF, alice.token)]);
      expect(first.path).not.toBe(second.path);
      expect(await downloads(first.downloadUrl)).toEqual(PNG);
      expect(await downloads(second.downloadUrl)).toEqual(GIF);
    });

    it('answers If-None-Match with 304 and HEAD with the headers alone', async () => {
      const { downloadUrl } = await uploaded(server, `profile_images/${alice.uid}`, PNG, alice.token);
      // The tag is taken from a real answer, since the tests assume nothing about its form beyond
      // the quotes.
      const etag = (await fetch(downloadUrl)).headers.get('etag')!;

      // The forms a client or proxy may send: the tag itself, its weak form, a list containing it,
      // and the wildcard. If-None-Match uses weak comparison, so the W/ prefix must not prevent a
      // match.
      for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
        const again = await fetch(downloadUrl, { headers: { 'if-none-match': ifNoneMatch } });
        expect(again.status, ifNoneMatch).toBe(304);
        expect(again.headers.get('etag')).toBe(etag);
        expect(await again.text()).toBe('');
      }
      // A tag that does not match must give the full answer. Without this check a server that
      // answered 304 to any If-None-Match would pass.
      expect((await fetch(downloadUrl, { headers: { 'if-none-match': '"other"' } })).status).toBe(200);

      const head = await fetch(downloadUrl, { method: 'HEAD' });
      expect(head.status).toBe(200);
      // HEAD announces the length a GET would send, even though its own body is empty.
      expect(head.headers.get('content-length')).toBe(String(PNG.length));
      expect(head.headers.get('content-type')).toBe('image/png');
      expect(head.headers.get('etag')).toBe(etag);
      expect(await head.text()).toBe('');
    });

    it('gives the upload’s download address from /api/files/url, with each segment percent-encoded', async () => {
      const mine = await uploaded(server, `product_images/${alice.uid}`, JPEG, alice.token);
      // Asked without a session, because addresses in product_images are open to everyone. The
      // server must return the same address as at upload time, not issue a new token.
      expect(await (await addressOf(server, mine.path)).json()).toEqual({ url: mine.downloadUrl });

      // Operator paths may hold spaces.
      const path = 'shop_images/demo/my painting 1.jpg';
      const { token } = await operatorStored(server, path, JPEG);
      const { url } = (await (await addressOf(server, path)).json()) as { url: string };
      // The spaces must come back as %20. A plus sign stands for a space only in a query, so in a
      // path it would name a different file.
      expect(url).toBe(`${server.url}/files/shop_images/demo/my%20painting%201.jpg?token=${token}`);
      expect(await downloads(url)).toEqual(JPEG);
    });

    it('a replacement by the operator gets a new token: the old address stops working, the new one serves the new bytes', async () => {
      const path = 'shop_images/demo/replaced.png';
      const first = await operatorStored(server, path, PNG);
      // Fetched before the replacement, because the first address stops working afterwards.
      const oldEtag = (await fetch(first.url)).headers.get('etag')!;

      const second = await operatorStored(server, path, GIF);
      expect(second.token).not.toBe(first.token);
      const old = await fetch(first.url);
      // 403 and not 404: a file still exists at this path, only the token no longer fits. After a
      // delete, the same kind of request gives 404.
      expect(old.status).toBe(403);
      expect(await errorCode(old)).toBe('storage/unauthorized');

      // Sends the old picture's tag along with the new address. A 200 shows that the tag changed
      // with the content; a 304 would leave a client showing the old picture.
      const got = await fetch(second.url, { headers: { 'if-none-match': oldEtag } });
      expect(got.status).toBe(200);
      expect(got.headers.get('content-type')).toBe('image/gif');
      expect(Buffer.from(await got.arrayBuffer()).equals(GIF)).toBe(true);
      expect(await (await addressOf(server, path)).json()).toEqual({ url: second.url });
    });

    it('delete removes the file and its address', async () => {
      const { path, downloadUrl } = await uploaded(server, `product_images/${alice.uid}`, PNG, alice.token);
      const del = await remove(server, path, alice.token);
      expect(del.status).toBe(200);
      expect(await del.json()).toEqual({ ok: true });
      expect(await downloads(downloadUrl)).toBe(404);
      expect((await addressOf(server, path)).status).toBe(404);

      // Deleting twice is not silently accepted: the owner is allowed to ask, so the second call
      // reports the miss.
      const again = await remove(server, path, alice.token);
      expect(again.status).toBe(404);
      expect(await errorCode(again)).toBe('storage/object-not-found');
    });

    it('refuses a file where a folder of the same name is, and a folder where a file is, keeping both intact', async () => {
      const inFolder = await operatorStored(server, 'shop_images/series/one.png', PNG);
      // "shop_images/series" is already a folder on disk, so no file can take that name. The
      // picture inside is downloaded afterwards to show that the refused upload did not displace
      // it.
      const clash = await operatorPut(server, 'shop_images/series', PNG);
      expect(clash.status).toBe(409);
      expect(await errorCode(clash)).toBe('storage/invalid-argument');
      expect(await downloads(inFolder.url)).toEqual(PNG);

      // A file (the operator's) where an account's folder would be.
      const asFile = await operatorStored(server, `profile_images/${bob.uid}`, PNG);
      // Bob may write to this folder, so the 409 comes from the file in its place and not from the
      // access rules. That file stays for the rest of the block, so later tests cannot upload into
      // Bob's profile folder.
      const into = await upload(server, `profile_images/${bob.uid}`, PNG, 'image/png', bob.token);
      expect(into.status).toBe(409);
      expect(await errorCode(into)).toBe('storage/invalid-argument');
      expect(await downloads(asFile.url)).toEqual(PNG);
    });

    it('takes paths at the limits: 16 segments, 1024 bytes, spaces, dots and dashes', async () => {
      const home = 'shop_images/limits/';
      // Two segments from `home`, thirteen "d" folders and the file name make 16, the most a path
      // may have.
      const deep = `${home}${'d/'.repeat(13)}x.png`;
      expect(deep.split('/')).toHaveLength(16);
      const head = `${home}${'n'.repeat(255)}/${'o'.repeat(255)}/${'p'.repeat(255)}/`;
      // `head` is 19 + 3 × 256 = 787 characters, which leaves 1024 - 787 - 4 = 233 for the name
      // before ".png". Each segment stays within 255 bytes, so the total length is the only limit
      // being tested. The text is ASCII, so characters and bytes count the same.
      const long = `${head}${'q'.repeat(1024 - head.length - 4)}.png`;
      expect(long).toHaveLength(1024);
      const odd = `${home}.hidden-name_ v2..final.png`;
      for (const path of [deep, long, odd]) {
        const { url } = await operatorStored(server, path, PNG);
        expect(await downloads(url), path).toEqual(PNG);
      }
    });

    it('takes a picture far above the JSON body limit, while JSON routes keep theirs', async () => {
      const big = padded(JPEG, 3 * 1024 * 1024);
      const { downloadUrl } = await uploaded(server, `product_images/${alice.uid}`, big, alice.token);
      // Buffer.equals: a deep comparison of 3 MB byte by byte would crawl.
      const got = await downloads(downloadUrl);
      expect(Buffer.isBuffer(got) && got.equals(big)).toBe(true);

      // The JSON body carries 2 MiB of padding, less than the 3 MiB picture just accepted, yet it
      // must be refused. That shows that raising the limit for files did not raise it for JSON
      // routes.
      const json = await fetch(`${server.url}/api/auth/signUp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'big@example.test', password: 'test-password-1', pad: 'x'.repeat(2 * 1024 * 1024) }),
      });
      expect(json.status).toBe(413);
    });

    it('keeps every folder 0700 and every file 0600 on disk', async () => {
      await uploaded(server, `transfer_images/${alice.uid}`, PNG, alice.token);
      await operatorStored(server, 'shop_images/modes/deeper/still/x.png', PNG);
      const root = nodePath.join(server.dataDir, 'files');
      // Offenders are collected instead of failing at the first, so one run names every path with
      // wrong permissions.
      const wrong: string[] = [];
      const walk = (dir: string): void => {
        // The mask drops the file-type bits that stat puts in the mode: 0o40700 & 0o777 is 0o700.
        // The walk starts at the root itself, so that folder is checked too.
        if ((fs.statSync(dir).mode & 0o777) !== 0o700) wrong.push(`${dir} (folder)`);
        for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
          const full = nodePath.join(dir, entry.name);
          if (entry.isDirectory()) walk(full);
          else if ((fs.statSync(full).mode & 0o777) !== 0o600) wrong.push(full);
        }
      };
      walk(root);
      // Guards against an empty pass: the walk must have had nested folders and a file to look at.
      expect(fs.existsSync(nodePath.join(root, 'shop_images/modes/deeper/still/x.png'))).toBe(true);
      expect(wrong).toEqual([]);
    });
  });

  describe('who may upload, get an address and delete', () => {
    type Who = 'signed out' | 'another user' | 'owner' | 'a user' | 'operator';
    type Operation = 'upload' | 'address' | 'delete';
    const row = (folder: string, operation: Operation, who: Who, status: number) => ({ folder, operation, who, status });

    it.each([
      // Artwork photos and profile pictures: shown to everyone, changed by their owner only.
      row('product_images', 'upload', 'signed out', 403),
      row('product_images', 'upload', 'another user', 403),
      row('product_images', 'upload', 'owner', 201),
      row('product_images', 'address', 'signed out', 200),
      row('product_images', 'address', 'another user', 200),
      row('product_images', 'address', 'owner', 200),
      row('product_images', 'delete', 'signed out', 403),
      row('product_images', 'delete', 'another user', 403),
      row('product_images', 'delete', 'owner', 200),
      row('profile_images', 'upload', 'signed out', 403),
      row('profile_images', 'upload', 'another user', 403),
      row('profile_images', 'upload', 'owner', 201),
      row('profile_images', 'address', 'signed out', 200),
      row('profile_images', 'address', 'another user', 200),
      row('profile_images', 'address', 'owner', 200),
      row('profile_images', 'delete', 'signed out', 403),
      row('profile_images', 'delete', 'another user', 403),
      row('profile_images', 'delete', 'owner', 200),
      // Proofs of payment: the owner's alone.
      row('transfer_images', 'upload', 'signed out', 403),
      row('transfer_images', 'upload', 'another user', 403),
      row('transfer_images', 'upload', 'owner', 201),
      row('transfer_images', 'address', 'signed out', 403),
      row('transfer_images', 'address', 'another user', 403),
      row('transfer_images', 'address', 'owner', 200),
      row('transfer_images', 'delete', 'signed out', 403),
      row('transfer_images', 'delete', 'another user', 403),
      row('transfer_images', 'delete', 'owner', 200),
      row('subscription_transfer_images', 'upload', 'signed out', 403),
      row('subscription_transfer_images', 'upload', 'another user', 403),
      row('subscription_transfer_images', 'upload', 'owner', 201),
      row('subscription_transfer_images', 'address', 'signed out', 403),
      row('subscription_transfer_images', 'address', 'another user', 403),
      row('subscription_transfer_images', 'address', 'owner', 200),
      row('subscription_transfer_images', 'delete', 'signed out', 403),
      row('subscription_transfer_images', 'delete', 'another user', 403),
      row('subscription_transfer_images', 'delete', 'owner', 200),
      // kivora's own pictures: shown to everyone, written through the operator's route only.
      row('shop_images', 'upload', 'signed out', 403),
      row('shop_images', 'upload', 'a user', 403),
      row('shop_images', 'upload', 'operator', 200),
      row('shop_images', 'address', 'signed out', 200),
      row('shop_images', 'address', 'a user', 200),
      row('shop_images', 'delete', 'signed out', 403),
      row('shop_images', 'delete', 'a user', 403),
    ])('$folder: $operation by $who → $status', async ({ folder, operation, who, status }) => {
      // "owner" and "a user" are both Alice, seen from her own folder or from the shop's. "signed
      // out" has no session, and neither has "operator", whose uploads use a separate route and
      // token.
      const session = who === 'owner' || who === 'a user' ? alice : who === 'another user' ? bob : undefined;
      const shop = folder === 'shop_images';
      // Alice owns the folder; a shop picture has no owner and comes from the operator.
      const home = shop ? `shop_images/${session?.uid ?? 'demo'}` : `${folder}/${alice.uid}`;

      if (operation === 'upload') {
        // The operator chooses the full path, so a file name is added here, and success is 200
        // where an upload into a folder gives 201.
        if (who === 'operator') {
          expect((await operatorPut(server, `${home}/op.png`, PNG)).status).toBe(status);
          return;
        }
        // Earlier tests have already filled Alice's folders, so a refused upload is judged against
        // this snapshot and not against an empty folder.
        const before = storedUnder(server, home);
        const res = await upload(server, home, PNG, 'image/png', session?.token);
        expect(res.status).toBe(status);
        if (status === 201) {
          expect(await downloads(((await res.json()) as UploadAnswer).downloadUrl)).toEqual(PNG);
        } else {
          expect(await errorCode(res)).toBe('storage/unauthorized');
          expect(storedUnder(server, home)).toEqual(before);
        }
        return;
      }

      // The picture the caller asks about or tries to delete.
      let path: string;
      let url: string;
      if (shop) {
        // The name is built from the row, for example "shop_images/demo/delete-a-user.png", so
        // rows do not replace each other's picture.
        path = `shop_images/demo/${operation}-${who.replace(' ', '-')}.png`;
        url = (await operatorStored(server, path, PNG)).url;
      } else {
        // Alice uploads whoever the caller is. For the other rows the file therefore exists and
        // belongs to somebody else.
        ({ path, downloadUrl: url } = await uploaded(server, home, PNG, alice.token));
      }

      const res = operation === 'address' ? await addressOf(server, path, session?.token) : await remove(server, path, session?.token);
      expect(res.status).toBe(status);
      if (status !== 200) {
        expect(await errorCode(res)).toBe('storage/unauthorized');
        // Uses the address from the setup, which works without a session, so the check does not
        // depend on the caller who was just refused.
        expect(await downloads(url), 'a refused delete leaves the picture').toEqual(PNG);
      } else if (operation === 'address') {
        expect(await res.json()).toEqual({ url });
      } else {
        expect(await downloads(url)).toBe(404);
      }
    });

    // Each of these paths holds a file (the operator put it there), so a 403 is a refusal, not a miss.
    it.each([
      { name: 'a folder no row names', path: 'users/x/a.jpg', folder: 'users/x' },
      { name: 'a picture straight in the public folder', path: 'product_images/a.jpg', folder: 'product_images' },
      { name: 'a picture one folder too deep', path: 'product_images/u/v/w.jpg', folder: 'product_images/u/v' },
    ])('a path in $name is refused for every caller, while its download address keeps working', async ({ path, folder }) => {
      const { url } = await operatorStored(server, path, JPEG);
      // Two callers with two requests each make four refusals per path. Signing in must make no
      // difference where no rule covers the folder.
      for (const [who, token] of [['signed out', undefined], ['signed in', alice.token]] as const) {
        for (const res of [await addressOf(server, path, token), await remove(server, path, token)]) {
          expect(res.status, `${who} ${res.url}`).toBe(403);
          expect(await errorCode(res)).toBe('storage/unauthorized');
        }
      }
      // Own uid in the folder name does not help either.
      const into = folder.replace('/u/', `/${alice.uid}/`).replace('/x', `/${alice.uid}`);
      const before = storedUnder(server, into);
      const res = await upload(server, into, PNG, 'image/png', alice.token);
      expect(res.status, into).toBe(403);
      expect(storedUnder(server, into)).toEqual(before);
      // Pictures stored before the folders had rules keep loading: the token alone decides downloads.
      expect(await downloads(url)).toEqual(JPEG);
    });

    it('a refused caller gets 403 whether or not the file exists; only an allowed one learns of a miss', async () => {
      const { path } = await uploaded(server, `transfer_images/${alice.uid}`, PNG, alice.token);
      // The name has the form the server itself hands out, so the path is valid and the answer
      // depends on permission and existence alone.
      const missing = `transfer_images/${alice.uid}/AAAAAAAAAAAAAAAAAAAA.png`;
      for (const p of [path, missing]) {
        for (const token of [undefined, bob.token]) {
          // The same 403 for the real and the missing path is the point: a 404 for one of them
          // would tell a stranger which proofs of payment exist.
          expect((await addressOf(server, p, token)).status, p).toBe(403);
          expect((await remove(server, p, token)).status, p).toBe(403);
        }
      }
      // The owner passes the access rule, so the lookup runs and the miss is reported.
      expect((await addressOf(server, missing, alice.token)).status).toBe(404);
      expect((await remove(server, missing, alice.token)).status).toBe(404);
    });

    it('a download address of a private picture works for whoever holds it', async () => {
      const { downloadUrl } = await uploaded(server, `subscription_transfer_images/${alice.uid}`, WEBP, alice.token);
      expect(await downloads(downloadUrl)).toEqual(WEBP);
    });

    // The table is evaluated while tests are collected, before beforeAll has signed anyone up. It
    // therefore holds the names "alice" and "bob", which the test turns into tokens when it runs.
    it.each([
      { name: 'signed out', token: undefined, status: 403, code: 'storage/unauthorized' },
      { name: 'another user', token: 'bob', status: 403, code: 'storage/unauthorized' },
      { name: 'the owner', token: 'alice', status: 413, code: 'storage/file-too-large' },
    ])('an upload by $name is judged before its body is read: $status', async ({ token, status, code }) => {
      const folder = `product_images/${alice.uid}`;
      const before = storedUnder(server, folder);
      // For the two refused callers a 403 means that access was settled before the size. The owner
      // passes that check, so the same request gets as far as the size limit and gives 413.
      const res = await declaredTooLarge(server, folder, token === 'bob' ? bob.token : token === 'alice' ? alice.token : undefined);
      expect(res).toMatchObject({ status, json: { error: { code } } });
      expect(storedUnder(server, folder)).toEqual(before);
    });

    it('the old upload to a chosen path answers 405, pointing at the folder, and changes nothing', async () => {
      const mine = await uploaded(server, `product_images/${alice.uid}`, PNG, alice.token);
      // Sent by the owner, with a valid session and a real picture, to an existing file. Nothing
      // but the method is left to refuse.
      const res = await fetch(fileUrl(server, mine.path), {
        method: 'PUT',
        headers: { 'content-type': 'image/gif', ...bearer(alice.token) },
        body: new Uint8Array(GIF),
      });
      expect(res.status).toBe(405);
      expect(res.headers.get('allow')).toContain('POST');
      const { error } = (await res.json()) as { error: { code: string; message: string } };
      expect(error.message).toMatch(/POST/);
      expect(await downloads(mine.downloadUrl)).toEqual(PNG);
    });
  });

  describe('refusals', () => {
    // Targets are sent byte for byte; each decodes (once) to a path that must be refused.
    it.each([
      { name: 'parent segment', target: '/files/../x', why: /"\.\." segments/ },
      { name: 'climbing out through a folder', target: '/files/a/../../x', why: /"\.\." segments/ },
      { name: 'current-folder segment', target: '/files/a/./x', why: /"\." segments/ },
      { name: 'absolute path', target: '/files//etc', why: /relative/ },
      { name: 'backslash', target: '/files/a\\b', why: /not "\\"/ },
      { name: 'encoded backslash', target: '/files/a%5C..%5Cb', why: /not "\\"/ },
      { name: 'encoded parent segment', target: '/files/%2e%2e/x', why: /"\.\." segments/ },
      { name: 'encoded slash hiding a parent segment', target: '/files/a%2F..%2F..%2Fx', why: /"\.\." segments/ },
      { name: 'encoded NUL', target: '/files/a%00', why: /NUL/ },
      { name: 'encoded newline', target: '/files/a%0A', why: /control/ },
      { name: 'double-encoded parent segment', target: '/files/%252e%252e/x', why: /may only contain/ },
      { name: 'empty segment', target: '/files/a//b', why: /empty segment/ },
      { name: 'empty path', target: '/files/', why: /empty/ },
      { name: 'character outside file names', target: '/files/a:b', why: /may only contain/ },
      { name: 'more than 16 segments', target: `/files/${'d/'.repeat(16)}x`, why: /16 segments/ },
      { name: 'more than 1024 bytes', target: `/files/${`${'n'.repeat(255)}/`.repeat(4)}x`, why: /1024 bytes/ },
      { name: 'a name over 255 bytes', target: `/files/${'n'.repeat(256)}`, why: /255 bytes/ },
    ])('upload into a folder with $name → 400', async ({ target, why }) => {
      // Session, type and body are all valid, so the path is the one thing to refuse, and `why`
      // checks which rule caught it. "%252e%252e" decodes once to "%2e%2e", so it fails on the
      // percent sign and not as a parent segment. Sixteen "d/" and "x" make 17 segments; four
      // names of 255 bytes with their slashes and "x" make 4 × 256 + 1 = 1025 bytes.
      const res = await rawRequest(server, 'POST', target, { 'content-type': 'image/png', ...bearer(alice.token) }, PNG);
      expect(res.status).toBe(400);
      expect(res.json).toMatchObject({ error: { code: 'storage/invalid-argument', message: expect.stringMatching(why) } });
    });

    it('upload into a folder with a malformed percent escape → 400', async () => {
      // The router refuses this before the route runs, so the body is the framework's own.
      const res = await rawRequest(server, 'POST', '/files/a%zz', { 'content-type': 'image/png', ...bearer(alice.token) }, PNG);
      expect(res.status).toBe(400);
    });

    it.each([
      { name: 'parent segment', path: '../x.png' },
      { name: 'absolute path', path: '/x.png' },
      { name: 'NUL', path: 'a\u0000.png' },
      { name: 'backslash', path: 'a\\..\\b.png' },
      { name: 'percent escape left encoded', path: '%2e%2e/x.png' },
      { name: 'empty path', path: '' },
    ])('download address of a path with $name → 400', async ({ path }) => {
      // No session is sent, yet the answer is 400 and not 403: the path is checked before the
      // access rules.
      const res = await addressOf(server, path);
      expect(res.status).toBe(400);
      expect(await errorCode(res)).toBe('storage/invalid-argument');
    });

    it('bad paths are refused for download and delete as well', async () => {
      for (const method of ['GET', 'DELETE']) {
        // Climbs out of the files folder towards kivora.db, the name of the server's database. It
        // goes through rawRequest because fetch would resolve the ".." segments before sending.
        const res = await rawRequest(server, method, '/files/a/../../../kivora.db?token=x', bearer(alice.token));
        expect(res.status, method).toBe(400);
      }
    });

    it.each([
      { name: 'text declared as PNG', bytes: Buffer.from('just some text'), declared: 'image/png', found: /text/ },
      { name: 'PNG declared as JPEG', bytes: PNG, declared: 'image/jpeg', found: /image\/png/ },
      { name: 'SVG', bytes: SVG, declared: 'image/svg+xml', found: /SVG/ },
      { name: 'SVG declared as octet-stream', bytes: SVG, declared: 'application/octet-stream', found: /SVG/ },
      { name: 'HEIC', bytes: Buffer.from('000000186674797068656963000000006d696631', 'hex'), declared: 'image/heic', found: /HEIC/ },
      { name: 'empty body', bytes: Buffer.alloc(0), declared: 'image/png', found: /empty/ },
      { name: 'PNG sent as text/plain', bytes: PNG, declared: 'text/plain', found: /Content-Type/ },
      { name: 'PNG sent as JSON', bytes: PNG, declared: 'application/json', found: /Content-Type/ },
    ])('$name → 415 saying what was found, and nothing stored', async ({ bytes, declared, found }) => {
      const folder = `product_images/${bob.uid}`;
      const before = storedUnder(server, folder);
      // Two things can fail here: the declared type, as with a real PNG sent as text/plain, and
      // the bytes. A PNG declared as JPEG is refused although both formats are accepted, because
      // the claim and the content disagree. Declared as octet-stream, an SVG is still recognised
      // by its content.
      const res = await upload(server, folder, bytes, declared, bob.token);
      expect(res.status).toBe(415);
      const { error } = (await res.json()) as { error: { code: string; message: string } };
      expect(error.code).toBe('storage/invalid-format');
      expect(error.message).toMatch(found);
      expect(storedUnder(server, folder)).toEqual(before);
    });

    it('download with a missing, wrong or another file’s token → 403; unknown file → 404', async () => {
      const mine = await uploaded(server, `product_images/${alice.uid}`, PNG, alice.token);
      // A second picture of the same owner in the same folder. Its token is genuine, so a refusal
      // shows that a token belongs to one file and not to an account or folder.
      const other = await uploaded(server, `product_images/${alice.uid}`, PNG, alice.token);
      const bare = mine.downloadUrl.split('?')[0]!;
      const token = new URL(mine.downloadUrl).searchParams.get('token')!;
      // The altered token ends in "B" if it ended in "A" and in "A" otherwise, so it differs from
      // the real one whatever was drawn, and its length stays the same.
      const cases = [
        { name: 'no token', url: bare },
        { name: 'empty token', url: `${bare}?token=` },
        { name: 'token with one character changed', url: `${bare}?token=${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}` },
        { name: 'token cut short', url: `${bare}?token=${token.slice(0, 10)}` },
        { name: 'token of another file', url: `${bare}?${new URL(other.downloadUrl).searchParams}` },
      ];
      for (const c of cases) {
        const res = await fetch(c.url);
        expect(res.status, c.name).toBe(403);
        expect(await errorCode(res), c.name).toBe('storage/unauthorized');
      }

      // A path that holds nothing gives 404 even though the token is a real one for another file.
      // Existence is settled before the token is compared.
      const unknown = await fetch(`${server.url}/files/product_images/${alice.uid}/never.png?token=${token}`);
      expect(unknown.status).toBe(404);
      expect(await errorCode(unknown)).toBe('storage/object-not-found');
      const unknownUrl = await addressOf(server, `product_images/${alice.uid}/never.png`);
      expect(unknownUrl.status).toBe(404);
      expect(await errorCode(unknownUrl)).toBe('storage/object-not-found');
    });

    it.each([
      { name: 'unknown session token', authorization: 'Bearer not-a-real-session' },
      { name: 'not a Bearer header', authorization: 'Basic dGVzdDp0ZXN0' },
    ])('an $name counts as signed out', async ({ authorization }) => {
      const { path, downloadUrl } = await uploaded(server, `product_images/${alice.uid}`, PNG, alice.token);
      const post = await fetch(fileUrl(server, `product_images/${alice.uid}`), {
        method: 'POST',
        headers: { authorization, 'content-type': 'image/gif' },
        body: new Uint8Array(GIF),
      });
      expect(post.status).toBe(403);
      expect((await fetch(fileUrl(server, path), { method: 'DELETE', headers: { authorization } })).status).toBe(403);
      // Asks about a proof of payment because addresses in product_images are open to everyone and
      // would not show whether the header counted as a session.
      expect((await fetch(`${server.url}/api/files/url?path=transfer_images/${alice.uid}/x.png`, { headers: { authorization } })).status).toBe(403);
      expect(await downloads(downloadUrl)).toEqual(PNG);
    });
  });
});

describe('file store limits and restarts', () => {
  it('refuses files over KIVORA_FILE_LIMIT with a JSON 413, with or without Content-Length, and keeps the JSON limit elsewhere', async () => {
    // The file limit is set below the JSON limit, the reverse of the earlier big-picture test, so
    // a mix-up of the two would show in either direction.
    const server = await startServerProcess({ env: { KIVORA_FILE_LIMIT: '1000', KIVORA_BODY_LIMIT: '2000' } });
    try {
      const { uid, token } = await signUp(server);
      const folder = `product_images/${uid}`;
      // Exactly 1000 bytes is still accepted: the limit is the largest allowed size, not the first
      // refused one.
      expect((await upload(server, folder, padded(PNG, 1000), 'image/png', token)).status).toBe(201);
      const before = storedUnder(server, folder);

      const declared = await upload(server, folder, padded(PNG, 1001), 'image/png', token);
      expect(declared.status).toBe(413);
      expect(await errorCode(declared)).toBe('storage/file-too-large');
      // What a person changing their profile picture reads.
      const picture = await upload(server, `profile_images/${uid}`, padded(PNG, 1001), 'image/png', token);
      expect(picture.status).toBe(413);
      expect(await picture.json()).toEqual({ error: { code: 'storage/file-too-large', message: 'Files can be at most 1000 bytes' } });
      // This account has stored nothing in its profile folder, so both lists must be empty, with
      // no leftover partial file.
      expect(storedUnder(server, `profile_images/${uid}`)).toEqual({ disk: [], meta: [] });

      // Chunked, so the server only learns the size while reading.
      const body = new ReadableStream<Uint8Array>({
        // Two chunks of 600 bytes make 1200. The first alone is within the limit, so the server
        // can only refuse once the second has come in and the running total passes 1000.
        start(controller) {
          controller.enqueue(padded(PNG, 600));
          controller.enqueue(Buffer.alloc(600));
          controller.close();
        },
      });
      // A stream has no known length, so fetch sends it chunked and without Content-Length. Node's
      // fetch requires duplex "half" for a stream body and throws without it.
      const chunked = await fetch(fileUrl(server, folder), {
        method: 'POST',
        headers: { 'content-type': 'image/png', ...bearer(token) },
        body,
        duplex: 'half',
      } as RequestInit);
      expect(chunked.status).toBe(413);
      expect(await errorCode(chunked)).toBe('storage/file-too-large');
      // The snapshot already holds the accepted 1000-byte picture, so this shows both that nothing
      // was added and that the earlier file survived.
      expect(storedUnder(server, folder)).toEqual(before);

      // The file limit is below the JSON limit here: a 1500-byte JSON body still reaches its route.
      const json = await fetch(`${server.url}/api/auth/signUp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'limit@example.test', password: 'test-password-1', pad: 'x'.repeat(1400) }),
      });
      // With 1400 characters of padding the body lies between the two limits. What the route makes
      // of it does not matter here, as long as the size is not the reason for refusing it.
      expect(json.status).not.toBe(413);
    } finally {
      await server.stop();
    }
  });

  it('an acknowledged upload survives a killed process, with the same address', async () => {
    const first = await startServerProcess();
    const { uid, token } = await signUp(first);
    const { path, downloadUrl } = await uploaded(first, `profile_images/${uid}`, PNG, token);
    // SIGKILL cannot be caught, so the server gets no chance to finish or flush anything. What the
    // second process finds must have been written before the upload was answered.
    await first.stop('SIGKILL');

    // Starts on the first server's data folder, which has to outlast the stop above for this test
    // to work.
    const second = await startServerProcess({ dataDir: first.dataDir });
    try {
      const { url } = (await (await addressOf(second, path)).json()) as { url: string };
      // Only the query, and so the token, is compared, because the new process may listen on
      // another port. The download below uses the address the new server gave.
      expect(new URL(url).search).toBe(new URL(downloadUrl).search);
      expect(await downloads(url)).toEqual(PNG);
    } finally {
      await second.stop();
    }
  });

  it('closes a files folder an older server left open to everyone', async () => {
    const dataDir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'kivora-files-'));
    fs.mkdirSync(nodePath.join(dataDir, 'files'), { mode: 0o755 });
    // The mode passed to mkdir is narrowed by the process's umask. chmod is not, so the folder is
    // certain to be 0755 before the server starts.
    fs.chmodSync(nodePath.join(dataDir, 'files'), 0o755);
    const server = await startServerProcess({ dataDir });
    try {
      // Checked without any upload, so it must be startup that tightens the folder and not the
      // first write.
      expect(fs.statSync(nodePath.join(dataDir, 'files')).mode & 0o777).toBe(0o700);
    } finally {
      await server.stop();
      // The test made this folder itself, so it removes it, and only after the server has stopped
      // using it.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('builds download addresses on KIVORA_PUBLIC_URL when it is set', async () => {
    // The setting ends in a slash on purpose: the expected address has a single slash before
    // "files", so the server must not simply join the two.
    const server = await startServerProcess({ env: { KIVORA_PUBLIC_URL: 'https://shop.example.test/' } });
    try {
      const { uid, token } = await signUp(server);
      const { downloadUrl } = await uploaded(server, `profile_images/${uid}`, PNG, token);
      // Anchored at both ends, so nothing may come before the public host or after the token. The
      // address is only compared and not fetched, because the test server does not answer under
      // that host.
      expect(downloadUrl).toMatch(new RegExp(`^https://shop\\.example\\.test/files/profile_images/${uid}/[A-Za-z0-9]{20}\\.png\\?token=[A-Za-z0-9_-]{43}$`));
    } finally {
      await server.stop();
    }
  });
});
