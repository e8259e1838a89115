/*
 * Checks the security headers on real responses, in two setups. The first starts the whole server
 * on a small temporary app folder and compares pages, API answers, downloads and assets, each with
 * the headers its kind should carry. The second runs the test gateway in this process with only
 * the header plugin around it, to see which of its answers may be framed. Both setups write to
 * temporary folders, which are removed once whatever uses them has closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db.js';
import { registerTestGateway } from '../payments/test_gateway/index.js';
import { startServerProcess, type ServerProcess } from '../testing/server_process.js';
import { PAGE_ONLY_HEADERS, registerSecurityHeaders } from './headers.js';

// Written out rather than imported, so a change to the policy shows up here as a change.
const APP_POLICY =
  "default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';img-src 'self' data: blob:;" +
  "font-src 'self' data:;connect-src 'self';object-src 'none';base-uri 'self';form-action 'self';frame-ancestors 'none'";

let server: ServerProcess;
let appDir: string;

beforeAll(async () => {
  // A stand-in for the built app: the server only needs an index.html to serve the app's routes.
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-headers-app-'));
  // The script tag points at the same path as the file written below, which the tests also fetch
  // directly.
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>kivora</title><script type="module" src="/assets/app.js"></script>');
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.writeFileSync(path.join(appDir, 'assets', 'app.js'), 'export {};\n');
  fs.writeFileSync(path.join(appDir, 'assets', 'app.css'), 'body { margin: 0 }\n');
  // Only the name and type matter to these tests, not the font inside.
  fs.writeFileSync(path.join(appDir, 'assets', 'face.woff2'), 'wOF2');
  server = await startServerProcess({ env: { KIVORA_APP_DIR: appDir } });
});
afterAll(async () => {
  // The server stops before its app folder is deleted. It is undefined if startup failed, and the
  // optional call then lets the cleanup go on.
  await server?.stop();
  fs.rmSync(appDir, { recursive: true, force: true });
});

/**
 * Holds for pages, API answers and refusals, whichever policy they carry. Pictures, fonts and
 * stylesheets are checked separately, because they go out without x-frame-options.
 */
function expectCommonHeaders(res: Response): void {
  expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  expect(res.headers.get('x-frame-options')).toBe('DENY');
  // The shop runs on plain http: nothing may pin browsers to https.
  expect(res.headers.get('strict-transport-security')).toBeNull();
  // A missing header becomes an empty string here, so this line alone does not prove that a policy
  // was sent; the callers compare the policy themselves.
  expect(res.headers.get('content-security-policy') ?? '').not.toContain('upgrade-insecure-requests');
}

describe('security headers', () => {
  it.each([
    { name: 'the app page', url: '/', status: 200, type: /^text\/html/ },
    { name: 'an app route served as the app page', url: '/product', status: 200, type: /^text\/html/ },
    { name: "the app's script", url: '/assets/app.js', status: 200, type: /javascript/ },
    { name: 'an API answer', url: '/api/health', status: 200, type: /^application\/json/ },
    { name: 'an API error', url: '/api/no-such-route', status: 404, type: /^application\/json/ },
    { name: 'a refused request', url: '/api/files/url', status: 400, type: /^application\/json/ },
  ])('$name carries the app policy', async ({ url, status, type }) => {
    // The cases include a 404 and a 400, so the headers are shown to be present on errors as well
    // as on successful answers.
    const res = await fetch(`${server.url}${url}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(type);
    expect(res.headers.get('content-security-policy')).toBe(APP_POLICY);
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(res.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    expectCommonHeaders(res);
  });

  it("a file's refusal carries the policy, and files may be shown on another origin than the app", async () => {
    // The link's token is all the authority a download needs, so CORP need not keep other origins out.
    const res = await fetch(`${server.url}/files/product_images/nobody/missing.png?token=x`);
    // The exact refusal status is left open; what matters is that the path under /files/ gets its
    // own resource policy even when no file is served.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(res.headers.get('content-security-policy')).toBe(APP_POLICY);
    expectCommonHeaders(res);
  });

  it('pictures, fonts and stylesheets go without the page-only headers, but never without nosniff', async () => {
    // Uploading needs an account, and the picture is stored under that account's uid. The process
    // id in the address keeps it different between test processes.
    const signedUp = await fetch(`${server.url}/api/auth/signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `headers-${process.pid}@example.test`, password: 'test-password-1' }),
    });
    const { uid, token } = (await signedUp.json()) as { uid: string; token: string };
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c05a28' } }).png().toBuffer();
    const uploaded = await fetch(`${server.url}/files/profile_images/${uid}`, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream', authorization: `Bearer ${token}` },
      body: new Uint8Array(png),
    });
    expect(uploaded.status).toBe(201);
    const { downloadUrl } = (await uploaded.json()) as { downloadUrl: string };

    // The first two rows fetch the same uploaded PNG: as it is, and with a width and an Accept
    // header that allows WebP, which changes the type sent. The other two are static files from
    // the app folder.
    for (const [url, type, accept] of [
      [downloadUrl, /^image\/png/, '*/*'],
      [`${downloadUrl}&w=320`, /^image\/webp/, 'image/webp,*/*'],
      [`${server.url}/assets/app.css`, /^text\/css/, '*/*'],
      [`${server.url}/assets/face.woff2`, /^font\/woff2/, '*/*'],
    ] as const) {
      const res = await fetch(url, { headers: { accept } });
      expect(res.status, url).toBe(200);
      expect(res.headers.get('content-type')).toMatch(type);
      // The second argument names the header and address in a failure, since one loop covers
      // several of both.
      for (const name of PAGE_ONLY_HEADERS) expect(res.headers.get(name), `${name} on ${url}`).toBeNull();
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      // Only its presence is checked, because the value differs by path: downloads under /files/
      // get cross-origin, while the app's own assets keep same-origin.
      expect(res.headers.get('cross-origin-resource-policy')).not.toBeNull();
      // The rate's allowance is told only to a caller who used it up.
      expect(res.headers.get('x-ratelimit-remaining')).toBeNull();
    }
  });

  it.each([
    { name: 'without a code', url: '/reset-password' },
    { name: 'with an unknown code', url: '/reset-password?oobCode=not-a-code' },
  ])('the password reset page keeps its own stricter policy ($name)', async ({ url }) => {
    const res = await fetch(`${server.url}${url}`);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const policy = res.headers.get('content-security-policy') ?? '';
    // One policy, not the app's added to it (fetch joins repeated headers with a comma).
    expect(policy).not.toContain(',');
    expect(policy).toMatch(/^default-src 'none'; /);
    // The page's script is allowed by its hash, which is why the policy can do without
    // 'unsafe-inline'.
    expect(policy).toMatch(/script-src 'sha256-[A-Za-z0-9+/=]+'/);
    expect(policy).not.toContain("'unsafe-inline'");
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expectCommonHeaders(res);
  });
});

describe('the test gateway’s card form, the one page the app may show in a frame', () => {
  const secretKey = 'sk_test_headers0000000000000000000000000000';
  let dataDir: string;
  let close: () => Promise<void>;
  let url: string;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-headers-gateway-'));
    const db = openDatabase(dataDir, 'NORMAL');
    const app = Fastify({ logger: false });
    await registerSecurityHeaders(app);
    await registerTestGateway(app, { db, secretKey, webhooks: false });
    // Port 0 lets the system pick a free port, and listen returns the full address with the port
    // it chose.
    url = await app.listen({ port: 0, host: '127.0.0.1' });
    // The app closes first, so that no request is still being served when the database goes away.
    close = async () => {
      await app.close();
      db.close();
    };
  });
  afterAll(async () => {
    // If setup failed early, close was never assigned; the folder is still removed.
    await close?.();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('may be framed by pages of its own origin only, and the gateway’s other answers may not be framed at all', async () => {
    const started = await fetch(`${url}/test-gateway/transaction/initialize`, {
      method: 'POST',
      headers: { authorization: `Bearer ${secretKey}`, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'a@example.test', amount: 5000, reference: 'headers-1', currency: 'NGN' }),
    });
    // Starting a transaction gives a JSON answer, not a page to show, so it keeps the app's policy
    // and DENY unchanged.
    expect(started.headers.get('content-security-policy')).toBe(APP_POLICY);
    expect(started.headers.get('x-frame-options')).toBe('DENY');
    const { data } = (await started.json()) as { data: { authorization_url: string } };

    // Both entries are paths, joined to the server's address below. An unknown checkout also
    // answers with an HTML page, and it must be frameable too, or the app's frame would stay blank
    // instead of showing it.
    for (const page of [data.authorization_url, '/test-gateway/checkout/unknown']) {
      const res = await fetch(`${url}${page}`);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      // The app's policy word for word, but for who may frame it; still one policy, not two joined.
      expect(res.headers.get('content-security-policy')).toBe(APP_POLICY.replace("frame-ancestors 'none'", "frame-ancestors 'self'"));
      expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });
});
