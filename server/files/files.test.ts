import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from '../testing/server_process.js';

// Tiny real pictures: enough bytes for each format's magic numbers (the PNG, GIF and WebP decode as 1x1).
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
const WEBP = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');
const SVG = Buffer.from('<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

const padded = (image: Buffer, size: number): Buffer => Buffer.concat([image, Buffer.alloc(size - image.length, 7)]);
const fileUrl = (server: ServerProcess, path: string): string =>
  `${server.url}/files/${path.split('/').map(encodeURIComponent).join('/')}`;

interface Session {
  uid: string;
  token: string;
}

let accountCount = 0;
async function signUp(server: ServerProcess): Promise<Session> {
  const res = await fetch(`${server.url}/api/auth/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `files-${process.pid}-${++accountCount}@example.test`, password: 'test-password-1' }),
  });
  expect(res.status, 'sign-up must work for the signed-in file tests').toBe(200);
  return (await res.json()) as Session;
}

function upload(server: ServerProcess, path: string, body: Buffer, type: string, token?: string): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': type };
  if (token) headers.authorization = `Bearer ${token}`;
  return fetch(fileUrl(server, path), { method: 'PUT', headers, body: new Uint8Array(body) });
}

async function errorCode(res: Response): Promise<string> {
  const body = (await res.json()) as { error: { code: string; message: string } };
  expect(body.error.message).toBeTruthy();
  return body.error.code;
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
    const req = http.request({ hostname, port, method, path: target, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        resolve({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : undefined });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('file store', () => {
  let server: ServerProcess;
  let alice: Session;

  beforeAll(async () => {
    server = await startServerProcess();
    alice = await signUp(server);
  });
  afterAll(() => server?.stop());

  describe('upload and download', () => {
    it.each([
      { name: 'PNG', bytes: PNG, declared: 'image/png', stored: 'image/png' },
      { name: 'JPEG', bytes: JPEG, declared: 'image/jpeg', stored: 'image/jpeg' },
      { name: 'JPEG declared with the image/jpg alias', bytes: JPEG, declared: 'image/jpg', stored: 'image/jpeg' },
      { name: 'GIF', bytes: GIF, declared: 'image/gif', stored: 'image/gif' },
      { name: 'WebP', bytes: WEBP, declared: 'image/webp', stored: 'image/webp' },
      { name: 'WebP declared as octet-stream', bytes: WEBP, declared: 'application/octet-stream', stored: 'image/webp' },
    ])('round trip of a $name keeps the bytes and serves the sniffed type', async ({ name, bytes, declared, stored }) => {
      const path = `product_images/${alice.uid}/${name.replace(/\W+/g, '_')}.img`;
      const res = await upload(server, path, bytes, declared, alice.token);
      expect(res.status).toBe(200);
      const answer = (await res.json()) as { path: string; size: number; contentType: string; downloadUrl: string; updated: string };
      expect(answer).toMatchObject({ path, size: bytes.length, contentType: stored });
      expect(new Date(answer.updated).toISOString()).toBe(answer.updated);
      expect(answer.downloadUrl).toMatch(new RegExp(`^${server.url.replace(/\//g, '\\/')}/files/product_images/`));
      expect(new URL(answer.downloadUrl).searchParams.get('token')).toMatch(/^[A-Za-z0-9_-]{43}$/);

      const got = await fetch(answer.downloadUrl);
      expect(got.status).toBe(200);
      expect(Buffer.from(await got.arrayBuffer()).equals(bytes)).toBe(true);
      expect(got.headers.get('content-type')).toBe(stored);
      expect(got.headers.get('content-length')).toBe(String(bytes.length));
      expect(got.headers.get('x-content-type-options')).toBe('nosniff');
      expect(got.headers.get('content-disposition')).toBe('inline');
      expect(got.headers.get('cache-control')).toBe('public, max-age=3600');
      expect(got.headers.get('etag')).toMatch(/^"[^"]+"$/);
    });

    it('answers If-None-Match with 304 and HEAD with the headers alone', async () => {
      const path = `profile_pictures/${alice.uid}.png`;
      const { downloadUrl } = (await (await upload(server, path, PNG, 'image/png', alice.token)).json()) as { downloadUrl: string };
      const etag = (await fetch(downloadUrl)).headers.get('etag')!;

      for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
        const again = await fetch(downloadUrl, { headers: { 'if-none-match': ifNoneMatch } });
        expect(again.status, ifNoneMatch).toBe(304);
        expect(again.headers.get('etag')).toBe(etag);
        expect(await again.text()).toBe('');
      }
      expect((await fetch(downloadUrl, { headers: { 'if-none-match': '"other"' } })).status).toBe(200);

      const head = await fetch(downloadUrl, { method: 'HEAD' });
      expect(head.status).toBe(200);
      expect(head.headers.get('content-length')).toBe(String(PNG.length));
      expect(head.headers.get('content-type')).toBe('image/png');
      expect(head.headers.get('etag')).toBe(etag);
      expect(await head.text()).toBe('');
    });

    it('gives the same download address from /api/files/url, signed out too', async () => {
      const path = `product_images/${alice.uid}/my painting (1).jpg`.replace(/[()]/g, '');
      const { downloadUrl } = (await (await upload(server, path, JPEG, 'image/jpeg', alice.token)).json()) as { downloadUrl: string };
      expect(downloadUrl).toContain('/my%20painting%201.jpg?token=');

      const res = await fetch(`${server.url}/api/files/url?${new URLSearchParams({ path })}`);
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ url: downloadUrl });
    });

    it('overwrite keeps the address, serves the new bytes and changes the ETag', async () => {
      const path = `product_images/${alice.uid}/overwritten.png`;
      const first = (await (await upload(server, path, PNG, 'image/png', alice.token)).json()) as { downloadUrl: string };
      const oldEtag = (await fetch(first.downloadUrl)).headers.get('etag')!;

      const second = await upload(server, path, GIF, 'image/gif', alice.token);
      expect(second.status).toBe(200);
      const answer = (await second.json()) as { downloadUrl: string; contentType: string; size: number };
      expect(answer).toMatchObject({ downloadUrl: first.downloadUrl, contentType: 'image/gif', size: GIF.length });

      const got = await fetch(first.downloadUrl, { headers: { 'if-none-match': oldEtag } });
      expect(got.status).toBe(200);
      expect(got.headers.get('content-type')).toBe('image/gif');
      expect(got.headers.get('etag')).not.toBe(oldEtag);
      expect(Buffer.from(await got.arrayBuffer()).equals(GIF)).toBe(true);
    });

    it('delete removes the file and its address; the name can then become a folder', async () => {
      const path = `product_images/${alice.uid}/gone.png`;
      const { downloadUrl } = (await (await upload(server, path, PNG, 'image/png', alice.token)).json()) as { downloadUrl: string };
      const auth = { authorization: `Bearer ${alice.token}` };

      const del = await fetch(fileUrl(server, path), { method: 'DELETE', headers: auth });
      expect(del.status).toBe(200);
      expect(await del.json()).toEqual({ ok: true });
      expect((await fetch(downloadUrl)).status).toBe(404);
      expect((await fetch(`${server.url}/api/files/url?${new URLSearchParams({ path })}`)).status).toBe(404);

      const again = await fetch(fileUrl(server, path), { method: 'DELETE', headers: auth });
      expect(again.status).toBe(404);
      expect(await errorCode(again)).toBe('storage/object-not-found');

      expect((await upload(server, `${path}/inside.png`, PNG, 'image/png', alice.token)).status).toBe(200);
    });

    it('refuses a file where a folder of the same name is, and keeps both intact', async () => {
      const folderFile = `product_images/${alice.uid}/series/one.png`;
      expect((await upload(server, folderFile, PNG, 'image/png', alice.token)).status).toBe(200);
      const clash = await upload(server, `product_images/${alice.uid}/series`, PNG, 'image/png', alice.token);
      expect(clash.status).toBe(409);
      expect(await errorCode(clash)).toBe('storage/invalid-argument');
      const url = await fetch(`${server.url}/api/files/url?${new URLSearchParams({ path: folderFile })}`);
      expect((await fetch(((await url.json()) as { url: string }).url)).status).toBe(200);
    });

    it('takes paths at the limits: 16 segments, 1024 bytes, spaces, dots and dashes', async () => {
      const home = `product_images/${alice.uid}/`;
      const deep = `${home}${'d/'.repeat(13)}x.png`;
      expect(deep.split('/')).toHaveLength(16);
      const head = `${home}${'n'.repeat(255)}/${'o'.repeat(255)}/${'p'.repeat(255)}/`;
      const long = `${head}${'q'.repeat(1024 - head.length - 4)}.png`;
      expect(long).toHaveLength(1024);
      const odd = `${home}.hidden-name_ v2..final.png`;
      for (const path of [deep, long, odd]) {
        const res = await upload(server, path, PNG, 'image/png', alice.token);
        expect(res.status, path).toBe(200);
        const got = await fetch(((await res.json()) as { downloadUrl: string }).downloadUrl);
        expect(got.status, path).toBe(200);
      }
    });

    it('takes a picture far above the JSON body limit, while JSON routes keep theirs', async () => {
      const big = padded(JPEG, 3 * 1024 * 1024);
      const res = await upload(server, `product_images/${alice.uid}/big.jpg`, big, 'image/jpeg', alice.token);
      expect(res.status).toBe(200);
      const got = await fetch(((await res.json()) as { downloadUrl: string }).downloadUrl);
      expect(Buffer.from(await got.arrayBuffer()).equals(big)).toBe(true);

      const json = await fetch(`${server.url}/api/auth/signUp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'big@example.test', password: 'test-password-1', pad: 'x'.repeat(2 * 1024 * 1024) }),
      });
      expect(json.status).toBe(413);
    });
  });

  describe('refusals', () => {
    // Targets are sent byte for byte; each decodes (once) to a path that must be refused.
    it.each([
      { name: 'parent segment', target: '/files/../x.png', why: /"\.\." segments/ },
      { name: 'climbing out through a folder', target: '/files/a/../../x.png', why: /"\.\." segments/ },
      { name: 'current-folder segment', target: '/files/a/./x.png', why: /"\." segments/ },
      { name: 'absolute path', target: '/files//etc/passwd', why: /relative/ },
      { name: 'backslash', target: '/files/a\\b.png', why: /not "\\"/ },
      { name: 'encoded backslash', target: '/files/a%5C..%5Cb.png', why: /not "\\"/ },
      { name: 'encoded parent segment', target: '/files/%2e%2e/x.png', why: /"\.\." segments/ },
      { name: 'encoded slash hiding a parent segment', target: '/files/a%2F..%2F..%2Fx.png', why: /"\.\." segments/ },
      { name: 'encoded NUL', target: '/files/a%00.png', why: /NUL/ },
      { name: 'encoded newline', target: '/files/a%0A.png', why: /control/ },
      { name: 'double-encoded parent segment', target: '/files/%252e%252e/x.png', why: /may only contain/ },
      { name: 'empty segment', target: '/files/a//b.png', why: /empty segment/ },
      { name: 'empty path', target: '/files/', why: /empty/ },
      { name: 'character outside file names', target: '/files/a:b.png', why: /may only contain/ },
      { name: 'more than 16 segments', target: `/files/${'d/'.repeat(16)}x.png`, why: /16 segments/ },
      { name: 'more than 1024 bytes', target: `/files/${`${'n'.repeat(255)}/`.repeat(4)}x.png`, why: /1024 bytes/ },
      { name: 'a name over 255 bytes', target: `/files/${'n'.repeat(252)}.png`, why: /255 bytes/ },
    ])('upload to a path with $name → 400', async ({ target, why }) => {
      const res = await rawRequest(server, 'PUT', target, { 'content-type': 'image/png', authorization: `Bearer ${alice.token}` }, PNG);
      expect(res.status).toBe(400);
      expect(res.json).toMatchObject({ error: { code: 'storage/invalid-argument', message: expect.stringMatching(why) } });
    });

    it('upload to a path with a malformed percent escape → 400', async () => {
      // The router refuses this before the route runs, so the body is the framework's own.
      const res = await rawRequest(server, 'PUT', '/files/a%zz.png', { 'content-type': 'image/png', authorization: `Bearer ${alice.token}` }, PNG);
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
      const res = await fetch(`${server.url}/api/files/url?${new URLSearchParams({ path })}`);
      expect(res.status).toBe(400);
      expect(await errorCode(res)).toBe('storage/invalid-argument');
    });

    it('bad paths are refused for download and delete as well', async () => {
      for (const method of ['GET', 'DELETE']) {
        const res = await rawRequest(server, method, '/files/a/../../../kivora.db?token=x', { authorization: `Bearer ${alice.token}` });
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
    ])('$name → 415 saying what was found, and nothing stored', async ({ name, bytes, declared, found }) => {
      const path = `product_images/${alice.uid}/refused-${name.replace(/\W+/g, '_')}.png`;
      const res = await upload(server, path, bytes, declared, alice.token);
      expect(res.status).toBe(415);
      const { error } = (await res.json()) as { error: { code: string; message: string } };
      expect(error.code).toBe('storage/invalid-format');
      expect(error.message).toMatch(found);
      expect((await fetch(`${server.url}/api/files/url?${new URLSearchParams({ path })}`)).status).toBe(404);
    });

    it('download with a missing, wrong or another file’s token → 403; unknown file → 404', async () => {
      const mine = (await (await upload(server, `product_images/${alice.uid}/t1.png`, PNG, 'image/png', alice.token)).json()) as {
        downloadUrl: string;
      };
      const other = (await (await upload(server, `product_images/${alice.uid}/t2.png`, PNG, 'image/png', alice.token)).json()) as {
        downloadUrl: string;
      };
      const bare = mine.downloadUrl.split('?')[0]!;
      const token = new URL(mine.downloadUrl).searchParams.get('token')!;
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

      const unknown = await fetch(`${server.url}/files/product_images/${alice.uid}/never.png?token=${token}`);
      expect(unknown.status).toBe(404);
      expect(await errorCode(unknown)).toBe('storage/object-not-found');
      const unknownUrl = await fetch(`${server.url}/api/files/url?path=product_images/${alice.uid}/never.png`);
      expect(unknownUrl.status).toBe(404);
      expect(await errorCode(unknownUrl)).toBe('storage/object-not-found');
    });

    it.each([
      { name: 'no Authorization header', authorization: undefined },
      { name: 'unknown session token', authorization: 'Bearer not-a-real-session' },
      { name: 'not a Bearer header', authorization: 'Basic dGVzdDp0ZXN0' },
    ])('signed out ($name): upload and delete → 403 and nothing changes', async ({ authorization }) => {
      const path = `product_images/${alice.uid}/kept.png`;
      const { downloadUrl } = (await (await upload(server, path, PNG, 'image/png', alice.token)).json()) as { downloadUrl: string };
      const headers: Record<string, string> = authorization ? { authorization } : {};

      const put = await fetch(fileUrl(server, path), { method: 'PUT', headers: { ...headers, 'content-type': 'image/gif' }, body: new Uint8Array(GIF) });
      expect(put.status).toBe(403);
      expect(await errorCode(put)).toBe('storage/unauthorized');
      const del = await fetch(fileUrl(server, path), { method: 'DELETE', headers });
      expect(del.status).toBe(403);
      expect(await errorCode(del)).toBe('storage/unauthorized');

      const got = await fetch(downloadUrl);
      expect(Buffer.from(await got.arrayBuffer()).equals(PNG)).toBe(true);
    });
  });
});

describe('file store limits and restarts', () => {
  it('refuses files over KIVORA_FILE_LIMIT with a JSON 413, with or without Content-Length, and keeps the JSON limit elsewhere', async () => {
    const server = await startServerProcess({ env: { KIVORA_FILE_LIMIT: '1000', KIVORA_BODY_LIMIT: '2000' } });
    try {
      const { uid, token } = await signUp(server);
      expect((await upload(server, `product_images/${uid}/exact.png`, padded(PNG, 1000), 'image/png', token)).status).toBe(200);

      const declared = await upload(server, `product_images/${uid}/over.png`, padded(PNG, 1001), 'image/png', token);
      expect(declared.status).toBe(413);
      expect(await errorCode(declared)).toBe('storage/file-too-large');

      // Chunked, so the server only learns the size while reading.
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(padded(PNG, 600));
          controller.enqueue(Buffer.alloc(600));
          controller.close();
        },
      });
      const chunked = await fetch(`${server.url}/files/product_images/${uid}/chunked.png`, {
        method: 'PUT',
        headers: { 'content-type': 'image/png', authorization: `Bearer ${token}` },
        body,
        duplex: 'half',
      } as RequestInit);
      expect(chunked.status).toBe(413);
      expect(await errorCode(chunked)).toBe('storage/file-too-large');
      expect((await fetch(`${server.url}/api/files/url?path=product_images/${uid}/chunked.png`)).status).toBe(404);

      // The file limit is below the JSON limit here: a 1500-byte JSON body still reaches its route.
      const json = await fetch(`${server.url}/api/auth/signUp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'limit@example.test', password: 'test-password-1', pad: 'x'.repeat(1400) }),
      });
      expect(json.status).not.toBe(413);
    } finally {
      await server.stop();
    }
  });

  it('an acknowledged upload survives a killed process, with the same address', async () => {
    const first = await startServerProcess();
    const { uid, token } = await signUp(first);
    const path = `profile_pictures/${uid}.png`;
    const { downloadUrl } = (await (await upload(first, path, PNG, 'image/png', token)).json()) as { downloadUrl: string };
    await first.stop('SIGKILL');

    const second = await startServerProcess({ dataDir: first.dataDir });
    try {
      const res = await fetch(`${second.url}/api/files/url?${new URLSearchParams({ path })}`);
      const { url } = (await res.json()) as { url: string };
      expect(new URL(url).search).toBe(new URL(downloadUrl).search);
      const got = await fetch(url);
      expect(got.status).toBe(200);
      expect(Buffer.from(await got.arrayBuffer()).equals(PNG)).toBe(true);
    } finally {
      await second.stop();
    }
  });

  it('builds download addresses on KIVORA_PUBLIC_URL when it is set', async () => {
    const server = await startServerProcess({ env: { KIVORA_PUBLIC_URL: 'https://shop.example.test/' } });
    try {
      const { uid, token } = await signUp(server);
      const res = await upload(server, `profile_pictures/${uid}.png`, PNG, 'image/png', token);
      const { downloadUrl } = (await res.json()) as { downloadUrl: string };
      expect(downloadUrl).toMatch(new RegExp(`^https://shop\\.example\\.test/files/profile_pictures/${uid}\\.png\\?token=[A-Za-z0-9_-]{43}$`));
    } finally {
      await server.stop();
    }
  });
});
