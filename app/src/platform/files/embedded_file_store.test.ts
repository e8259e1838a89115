/*
 * Exercises the file store end to end against a running backend: upload, download, deletion and a
 * refused upload. Each test registers its own random account, since the folder an upload may go
 * into carries the account's uid, and closes its services when done.
 */
import { expect, inject, it } from 'vitest';
import { createEmbeddedServices } from '../hosted_services';

// A 1x1 transparent PNG.
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

it('uploads into the folder under a server-chosen name, serves it from that path and deletes it', async () => {
  const services = createEmbeddedServices({ url: inject('backendUrl') });
  const user = await services.auth.createUserWithEmailAndPassword(`files-${crypto.randomUUID()}@example.test`, 'test-password-1');
  // Asks for .jpg while sending PNG bytes, so the stored name has to differ from the requested
  // one.
  const asked = `product_images/${user.uid}/dot.jpg`;
  const stored = await services.files.uploadBytes(asked, PNG, { contentType: 'image/png' });
  // The name follows the bytes, not the one asked for: callers must keep the returned path.
  expect(stored).toMatchObject({ size: PNG.length, contentType: 'image/png' });
  expect(stored.path).toMatch(new RegExp(`^product_images/${user.uid}/[A-Za-z0-9]{20}\\.png$`));

  const url = await services.files.getDownloadURL(stored.path);
  const res = await fetch(url);
  expect(res.headers.get('content-type')).toBe('image/png');
  expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG);
  // Nothing was stored under the requested name, so looking it up fails just as it does for a
  // deleted file.
  await expect(services.files.getDownloadURL(asked)).rejects.toMatchObject({ code: 'storage/object-not-found' });

  await services.files.deleteFile(stored.path);
  await expect(services.files.getDownloadURL(stored.path)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  await services.close();
});

it('refuses an upload into another account’s folder', async () => {
  const services = createEmbeddedServices({ url: inject('backendUrl') });
  await services.auth.createUserWithEmailAndPassword(`files-${crypto.randomUUID()}@example.test`, 'test-password-1');
  // The folder names an account other than the one just registered, so the upload must be
  // rejected.
  await expect(services.files.uploadBytes('product_images/someone-else/dot.png', PNG)).rejects.toMatchObject({ code: 'storage/unauthorized' });
  await services.close();
});
