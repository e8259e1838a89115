/*
 * Exercises the storage client over HTTP against a server process that the tests here share. One
 * freshly created account is signed in before they run, and its uid names the folders it uploads
 * into. The upload tests follow a file from the hinted reference to the reference the server
 * returns, and from there to its download address or its deletion. The failure tests pass the
 * pending call to one helper, which turns the rejection into its code for comparison.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from '../../server/testing/server_process.js';
import { autoId } from '../paths.js';
import { createAuth, createUserWithEmailAndPassword, type Auth } from './auth.js';
import { StorageError, createStorage, deleteObject, getDownloadURL, ref, uploadBytes, type Storage } from './storage.js';

// A 1x1 transparent PNG.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGBgAAAABQABpfZFQAAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

let server: ServerProcess;
let auth: Auth;
let storage: Storage;
let uid: string;

beforeAll(async () => {
  server = await startServerProcess();
  auth = createAuth({ url: server.url });
  await createUserWithEmailAndPassword(auth, `files-${autoId().toLowerCase()}@example.com`, 'test-password-1');
  uid = auth.currentUser!.uid;
  storage = createStorage({ url: server.url, auth });
});

afterAll(async () => {
  // If the server failed to start, this is still undefined, and the optional call keeps the
  // teardown from throwing an error of its own.
  await server?.stop();
});

async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (err) {
    expect(err).toBeInstanceOf(StorageError);
    return (err as StorageError).code;
  }
  // Must stay outside the try block: inside it, the catch would take this error and report it as
  // not being a StorageError.
  throw new Error('expected the call to fail');
}

describe('uploads and downloads', () => {
  it.each<[string, () => Uint8Array | ArrayBuffer | Blob, { contentType?: string } | undefined]>([
    ['bytes with a declared type', () => PNG, { contentType: 'image/png' }],
    ['an ArrayBuffer without a type', () => PNG.slice().buffer, undefined],
    ['a Blob carrying its own type', () => new Blob([PNG], { type: 'image/png' }), undefined],
  ])('uploads %s into the folder under the name the server picked, and serves it there', async (_label, data, metadata) => {
    const hint = ref(storage, `product_images/${uid}/front view.jpg`);
    const result = await uploadBytes(hint, data(), metadata);
    expect(result.ref.fullPath).toMatch(new RegExp(`^product_images/${uid}/[A-Za-z0-9]{20}\\.png$`));
    // In the ArrayBuffer case the client declares application/octet-stream, so image/png here can
    // only come from the server's answer.
    expect(result.metadata).toStrictEqual({ fullPath: result.ref.fullPath, name: result.ref.name, size: PNG.length, contentType: 'image/png' });
    expect(result.ref.name).toBe(result.ref.fullPath.split('/').pop());

    // This plain fetch sends no authorization header, so the address alone has to grant the
    // download; Node's fetch also needs it to be absolute.
    const res = await fetch(await getDownloadURL(result.ref));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await res.arrayBuffer())).toStrictEqual(PNG);
    // Nothing is stored under the hinted name.
    expect(await codeOf(getDownloadURL(hint))).toBe('storage/object-not-found');
  });

  it('deletes, after which the file is gone', async () => {
    const { ref: stored } = await uploadBytes(ref(storage, `profile_images/${uid}/me.png`), PNG, { contentType: 'image/png' });
    await deleteObject(stored);
    expect(await codeOf(getDownloadURL(stored))).toBe('storage/object-not-found');
    expect(await codeOf(deleteObject(stored))).toBe('storage/object-not-found');
  });

  it('normalises slashes and names the last segment', () => {
    const r = ref(storage, '/product_images//u1/a.png/');
    expect(r.fullPath).toBe('product_images/u1/a.png');
    expect(r.name).toBe('a.png');
    // A URL would resolve these away before the server could refuse them.
    for (const bad of ['//', 'product_images/../../etc/passwd', './a.png']) expect(() => ref(storage, bad)).toThrow(StorageError);
  });
});

describe('errors carry the server’s storage/... code', () => {
  // The calls are wrapped in functions because this table is built before beforeAll has set
  // server, storage and uid. The case with no folder fails inside uploadBytes, before any request
  // is made.
  it.each<[string, () => Promise<unknown>, string]>([
    ['an upload while signed out', () => uploadBytes(ref(createStorage({ url: server.url }), `profile_images/${uid}/x.png`), PNG), 'storage/unauthorized'],
    ['an upload into another account’s folder', () => uploadBytes(ref(storage, 'product_images/someone-else/x.png'), PNG), 'storage/unauthorized'],
    ['an upload with no folder', () => uploadBytes(ref(storage, 'x.png'), PNG), 'storage/invalid-argument'],
    ['text declared as a picture', () => uploadBytes(ref(storage, `product_images/${uid}/t.png`), new TextEncoder().encode('hello'), { contentType: 'image/png' }), 'storage/invalid-format'],
    ['a character the store does not take', () => uploadBytes(ref(storage, 'product_images/a:b/t.png'), PNG), 'storage/invalid-argument'],
    ['a download address for a missing file', () => getDownloadURL(ref(storage, `product_images/${uid}/missing.png`)), 'storage/object-not-found'],
  ])('%s', async (_label, call, code) => {
    expect(await codeOf(call())).toBe(code);
  });

  it('reports storage/retry-limit-exceeded when the server cannot be reached', async () => {
    const probe = net.createServer();
    // Port 0 lets the system pick a free port; once the probe has closed, nothing should be
    // listening there, so the fetch rejects and the client turns that into the retry-limit code.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as net.AddressInfo).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const offline = createStorage({ url: `http://127.0.0.1:${port}`, auth });
    expect(await codeOf(uploadBytes(ref(offline, `profile_images/${uid}/x.png`), PNG))).toBe('storage/retry-limit-exceeded');
  });
});
