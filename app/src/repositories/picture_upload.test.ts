/*
 * Exercises `preparePicture` end to end with a real codec: pictures are drawn in memory, encoded,
 * prepared, then decoded again so that size and content are judged from the resulting bytes. The
 * first group uses the default size of 600, the second passes `EVIDENCE_PICTURE` and expects a
 * limit of 2048. Each picture has two contrasting halves, and pixels near opposite edges are
 * sampled to show that the content kept its orientation.
 */
import { describe, expect, it } from 'vitest';
import { PureJsCodec } from '../platform/image_codec/pure_js_codec';
import { EVIDENCE_PICTURE } from './transfer_orders/transfer_orders_repository';
import { preparePicture } from './picture_upload';

const codec = new PureJsCodec();

/** A picture of the given size, half red and half blue, so a squashed or turned result shows. */
async function picture(width: number, height: number, as: 'png' | 'jpeg' = 'png'): Promise<Blob> {
  const data = new Uint8ClampedArray(width * height * 4);
  // `i % width` is the pixel's column and `i * 4` its byte offset in RGBA data. At width 120,
  // columns 0 to 59 are red and 60 to 119 blue, in every row.
  for (let i = 0; i < width * height; i++) data.set((i % width) < width / 2 ? [255, 0, 0, 255] : [0, 0, 255, 255], i * 4);
  const image = { width, height, data };
  const bytes = as === 'png' ? await codec.encodePng(image) : await codec.encodeJpeg(image, 90);
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: `image/${as}` });
}

describe('preparePicture', () => {
  // Both sides take the smaller of the two scales, then are rounded: 400 by 1000 gives 600 / 1000
  // = 0.6, so 240 by 600. For 601 by 600 the scale is 600 / 601, and the height of about 599.002
  // rounds to 599.
  it.each<[name: string, width: number, height: number, as: 'png' | 'jpeg', expected: [number, number]]>([
    ['a wide PNG shrinks to 600 wide, proportions kept', 1600, 800, 'png', [600, 300]],
    ['a tall JPEG shrinks to 600 high', 400, 1000, 'jpeg', [240, 600]],
    ['one pixel over the limit is shrunk', 601, 600, 'png', [600, 599]],
    ['exactly 600 by 600 keeps its size', 600, 600, 'png', [600, 600]],
    ['a small picture is never enlarged', 120, 80, 'png', [120, 80]],
  ])('%s', async (_name, width, height, as, [w, h]) => {
    const prepared = await preparePicture(codec, await picture(width, height, as));
    expect(prepared.contentType).toBe('image/jpeg');
    const decoded = await codec.decode(prepared.bytes);
    expect([decoded.width, decoded.height]).toEqual([w, h]);
    // Red stays on the left, blue on the right.
    const at = (x: number) => Array.from(decoded.data.slice((Math.floor(h / 2) * w + x) * 4, (Math.floor(h / 2) * w + x) * 4 + 3));
    // JPEG is lossy, so the colours are compared with a threshold instead of exactly, and the
    // samples lie two pixels in from the edges. A mirrored picture would swap the two colours; one
    // turned by a quarter would show a single colour along this row.
    expect(at(2)[0]).toBeGreaterThan(200);
    expect(at(w - 3)[2]).toBeGreaterThan(200);
  });

  it('hands bytes it cannot read on unchanged, for the file store to judge', async () => {
    const text = new TextEncoder().encode('not a picture at all');
    // The blob's own type is text/plain, yet application/octet-stream is expected: the declared
    // type is not passed on.
    const prepared = await preparePicture(codec, new Blob([text], { type: 'text/plain' }));
    expect(prepared.contentType).toBe('application/octet-stream');
    expect(new TextDecoder().decode(prepared.bytes)).toBe('not a picture at all');
  });
});

/** A picture of the given size, dark on top and light below, so a squashed or turned result shows. */
async function shaded(width: number, height: number): Promise<Blob> {
  const data = new Uint8ClampedArray(width * height * 4);
  // Here the row, `Math.floor(i / width)`, picks the shade, so the halves lie one above the other
  // and reveal a picture turned upside down.
  for (let i = 0; i < width * height; i++) data.set(Math.floor(i / width) < height / 2 ? [20, 20, 20, 255] : [235, 235, 235, 255], i * 4);
  return new Blob([(await codec.encodePng({ width, height, data })) as Uint8Array<ArrayBuffer>], { type: 'image/png' });
}

describe('preparePicture for the proof of a transfer', () => {
  it.each<[name: string, width: number, height: number, expected: [number, number]]>([
    // A phone's screenshot of its bank's receipt stays large enough to read.
    ['a tall screenshot shrinks to 2048 high, proportions kept', 1170, 2532, [946, 2048]],
    ['a wide photo shrinks to 2048 wide', 3000, 1500, [2048, 1024]],
    ['a picture within the limit keeps its size', 900, 1600, [900, 1600]],
  ])('%s', async (_name, width, height, [w, h]) => {
    const prepared = await preparePicture(codec, await shaded(width, height), EVIDENCE_PICTURE);
    expect(prepared.contentType).toBe('image/jpeg');
    const decoded = await codec.decode(prepared.bytes);
    expect([decoded.width, decoded.height]).toEqual([w, h]);
    // One channel is enough, since red, green and blue are equal in both shades; the sample is
    // taken from the middle column of row `y`.
    const grey = (y: number) => decoded.data[(y * w + Math.floor(w / 2)) * 4]!;
    expect(grey(2)).toBeLessThan(60);
    expect(grey(h - 3)).toBeGreaterThan(200);
  });
});
