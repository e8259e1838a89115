/*
 * Starts real server processes on small app folders written to a temp directory and checks the
 * HTTP answers as a browser would receive them. The first group writes a page, a large script and
 * a tiny one, makes their compressed copies, then asks with different Accept-Encoding headers
 * through a raw client that leaves the body undecoded. The second group runs its own server on a
 * bare page, fills the sales collection through the operator's commit route and reads the head of
 * the page that comes back. Its tests share one store, so sections written by one test are still
 * there for the next.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeDocument } from '../common/values.js';
import { precompress } from '../scripts/precompress.js';
import { readOperatorToken } from './operator/index.js';
import { startServerProcess, type ServerProcess } from './testing/server_process.js';

// The built app as browsers get it: compressed copies made at build time, chosen by what the
// browser accepts, and cache headers by whether a file's name carries its content's hash.

let server: ServerProcess;
let appDir: string;
/**
 * 2000 words that repeat every 50, about 17.6 kB of text, so a compressed copy falls far below the
 * quarter of its length tested further down.
 */
const SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 2000 }, (_, i) => `word${i % 50}`))};\n`;

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-app-files-'));
  fs.writeFileSync(path.join(appDir, 'index.html'), `<!doctype html><title>kivora</title><script type="module" src="/assets/index-AbC123.js"></script>${' '.repeat(2000)}`);
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.writeFileSync(path.join(appDir, 'assets', 'index-AbC123.js'), SCRIPT);
  fs.writeFileSync(path.join(appDir, 'assets', 'tiny-Zz9.js'), 'export {};\n');
  // Runs after the files are written, since it can make copies only of what is already in the
  // folder.
  precompress(appDir);
  server = await startServerProcess({ env: { KIVORA_APP_DIR: appDir } });
});
afterAll(async () => {
  // The optional call matters when the start in beforeAll failed: server is then still undefined,
  // and the folder should be removed all the same.
  await server?.stop();
  fs.rmSync(appDir, { recursive: true, force: true });
});

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** The answer as sent, not decoded (fetch would decode it and hide what crossed the network). */
function get(url: string, acceptEncoding?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // Node's http.get adds no Accept-Encoding of its own, so leaving the header out really tests a
    // client that names no encoding.
    const req = http.get(`${server.url}${url}`, { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
  });
}

/**
 * Undoes whichever encoding the answer declares, so a test can compare text without knowing which
 * copy was sent. An answer with no content-encoding is read as plain text.
 */
const decode = (raw: Raw): string => {
  switch (raw.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(raw.body).toString();
    case 'gzip':
      return zlib.gunzipSync(raw.body).toString();
    default:
      return raw.body.toString();
  }
};

describe('the built app', () => {
  it.each<[accepts: string | undefined, encoding: string | undefined]>([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('a script asked for with Accept-Encoding %s comes as %s, the same script either way', async (accepts, encoding) => {
    const raw = await get('/assets/index-AbC123.js', accepts);
    expect(raw.status).toBe(200);
    expect(raw.headers['content-encoding']).toBe(encoding);
    expect(raw.headers['content-type']).toMatch(/javascript/);
    // Checked for the uncompressed answers too: a shared cache that stored one without Vary could
    // hand the wrong copy to the next browser.
    expect(raw.headers.vary ?? '').toMatch(/accept-encoding/i);
    expect(decode(raw)).toBe(SCRIPT);
    // The upper bound here is 17,624 / 4 = 4,406 bytes, which shows that the body itself is
    // compressed and not just labelled so.
    if (encoding !== undefined) expect(raw.body.length).toBeLessThan(SCRIPT.length / 4);
  });

  it('keeps hashed assets for a year and has the page asked for again each time', async () => {
    expect((await get('/assets/index-AbC123.js', 'br')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // A file too small to be worth compressing is sent as it is, with the same long life.
    const tiny = await get('/assets/tiny-Zz9.js', 'br');
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // /product matches no file or route, so it reaches the not-found handler, which answers a GET
    // outside /api/ and /files/ with the page.
    for (const url of ['/', '/index.html', '/product']) {
      const page = await get(url, 'br, gzip');
      expect(page.status, url).toBe(200);
      expect(page.headers['cache-control'], url).toBe('no-cache');
      expect(decode(page), url).toContain('/assets/index-AbC123.js');
    }
  });
});

describe('the page names the carousel\'s first picture', () => {
  let shop: ServerProcess;
  let shopApp: string;
  beforeAll(async () => {
    shopApp = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-app-page-'));
    // The head holds nothing but a title and the page has no script, so a preload or script tag
    // found later can only have been added by the server.
    fs.writeFileSync(path.join(shopApp, 'index.html'), '<!doctype html><html><head><title>kivora</title></head><body></body></html>');
    shop = await startServerProcess({ env: { KIVORA_APP_DIR: shopApp } });
  });
  afterAll(async () => {
    await shop?.stop();
    fs.rmSync(shopApp, { recursive: true, force: true });
  });

  // Each entry becomes the document sales/<id>. A plain set replaces a section of the same id and
  // leaves the others in place, so later tests change the first picture by writing 'A First'
  // again.
  const setSales = async (sections: Record<string, string>): Promise<void> => {
    const token = readOperatorToken(shop.dataDir);
    const writes = Object.entries(sections).map(([id, imageUrl]) => ({ kind: 'set', path: `sales/${id}`, data: encodeDocument({ name: id, imageUrl }) }));
    const res = await fetch(`${shop.url}/api/operator/commit`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ writes }),
    });
    expect(res.status).toBe(200);
  };
  const head = async (url = '/'): Promise<string> => {
    const text = await (await fetch(`${shop.url}${url}`)).text();
    // Cuts the page at the end of its head, so a match proves the tag is in the head and not
    // somewhere in the body.
    return text.slice(0, text.indexOf('</head>'));
  };

  it('has no preload without sales sections, then the first section\'s picture with its sized copies, on every route the page answers', async () => {
    // Has to come before the first setSales call, as nothing here removes sections again.
    expect(await head()).not.toContain('rel="preload"');
    const first = `${shop.url}/files/shop_images/sales/a.jpg?token=abc`;
    // 'B Later' is written first on purpose: the page takes the first document by id, not by time
    // of writing.
    await setSales({ 'B Later': `${shop.url}/files/shop_images/sales/b.jpg?token=def`, 'A First': first });
    for (const url of ['/', '/index.html', '/catalog']) {
      const html = await head(url);
      expect(html, url).toContain(`<link rel="preload" as="image" href="${first.replace(/&/g, '&amp;')}"`);
      // The address already has a query, so the width is joined to it with an ampersand, which is
      // escaped inside the attribute: ?token=abc becomes ?token=abc&amp;w=320.
      expect(html, url).toContain(`imagesrcset="${first}&amp;w=320 320w, ${first}&amp;w=640 640w`);
      expect(html, url).toContain('fetchpriority="high"');
      expect(html, url).not.toContain('b.jpg');
    }
  });

  it('names a picture stored by its path on this server, as the demo shop stores them', async () => {
    await setSales({ 'A First': '/files/shop_images/sales/a.jpg?token=abc' });
    expect(await head()).toContain('<link rel="preload" as="image" href="/files/shop_images/sales/a.jpg?token=abc" imagesrcset="/files/shop_images/sales/a.jpg?token=abc&amp;w=320 320w');
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['another site named without its scheme', '//elsewhere.test/a.jpg'],
    ['markup in a web address', 'https://example.test/a.jpg"><script>alert(1)</script>'],
  ])('never writes %s into the page as markup', async (_what, imageUrl) => {
    // Replacing 'A First' makes the row's address the one the page considers. The first two rows
    // yield no picture at all; the third parses as an https address and is written with its quotes
    // and angle brackets escaped.
    await setSales({ 'A First': imageUrl });
    const html = await head();
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('javascript:');
    expect(html).not.toContain('elsewhere.test');
  });
});
