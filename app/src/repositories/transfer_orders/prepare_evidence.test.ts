/*
 * Feeds synthetic PNG pictures through prepareEvidence with the real PureJsCodec, then decodes the
 * resulting JPEG with the same codec to check its size and its light and dark halves. A second
 * path hands in bytes that are no picture and expects them back untouched under a generic content
 * type.
 */
import { describe, expect, it } from 'vitest';
import { PureJsCodec } from '../../platform/image_codec/pure_js_codec';
import { prepareEvidence } from './prepare_evidence';

const codec = new PureJsCodec();

/** A picture of the given size, dark on top and light below, so a squashed or turned result shows. */
async function picture(width: number, height: number): Promise<Blob> {
  const data = new Uint8ClampedArray(width * height * 4);
  // Each pixel takes four bytes (RGBA), hence the offset i * 4, and i / width rounded down is its
  // row. At a height of 1600, rows 0 to 799 come out dark and 800 to 1599 light.
  for (let i = 0; i < width * height; i++) data.set(Math.floor(i / width) < height / 2 ? [20, 20, 20, 255] : [235, 235, 235, 255], i * 4);
  return new Blob([(await codec.encodePng({ width, height, data })) as Uint8Array<ArrayBuffer>], { type: 'image/png' });
}

describe('prepareEvidence', () => {
  // In the first case the height decides: 2048 / 2532 is about 0.809, and 1170 times that rounds
  // to 946.
  it.each<[name: string, width: number, height: number, expected: [number, number]]>([
    // A phone's screenshot of its bank's receipt stays large enough to read.
    ['a tall screenshot shrinks to 2048 high, proportions kept', 1170, 2532, [946, 2048]],
    ['a wide photo shrinks to 2048 wide', 3000, 1500, [2048, 1024]],
    ['a picture within the limit keeps its size', 900, 1600, [900, 1600]],
  ])('%s', async (_name, width, height, [w, h]) => {
    const prepared = await prepareEvidence(codec, await picture(width, height));
    expect(prepared.contentType).toBe('image/jpeg');
    const decoded = await codec.decode(prepared.bytes);
    expect([decoded.width, decoded.height]).toEqual([w, h]);
    // Reads the red byte of the middle pixel in row y, which is enough because the picture is
    // grey. The limits 60 and 200 leave room around 20 and 235 for what JPEG loses.
    const grey = (y: number) => decoded.data[(y * w + Math.floor(w / 2)) * 4]!;
    expect(grey(2)).toBeLessThan(60);
    expect(grey(h - 3)).toBeGreaterThan(200);
  });

  it('hands bytes it cannot read on unchanged, for the file store to judge', async () => {
    const prepared = await prepareEvidence(codec, new Blob(['%PDF-1.7 a statement'], { type: 'application/pdf' }));
    expect(prepared.contentType).toBe('application/octet-stream');
    expect(new TextDecoder().decode(prepared.bytes)).toBe('%PDF-1.7 a statement');
  });
});
