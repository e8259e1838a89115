import { expect, inject, it } from 'vitest';
import { createEmbeddedServices } from '../hosted_services';

// A 1x1 transparent PNG.
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

it('uploads a picture and serves it from its download address', async () => {
  const services = createEmbeddedServices({ url: inject('backendUrl') });
  const user = await services.auth.createUserWithEmailAndPassword(`files-${crypto.randomUUID()}@example.test`, 'test-password-1');
  const path = `product_images/${user.uid}/dot.png`;
  expect(await services.files.uploadBytes(path, PNG, { contentType: 'image/png' })).toMatchObject({ path, size: PNG.length, contentType: 'image/png' });
  const url = await services.files.getDownloadURL(path);
  const res = await fetch(url);
  expect(res.headers.get('content-type')).toBe('image/png');
  expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG);

  await services.files.deleteFile(path);
  await expect(services.files.getDownloadURL(path)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  await services.close();
});
