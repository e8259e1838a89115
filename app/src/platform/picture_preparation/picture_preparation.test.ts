/*
 * Runs the preparation rule on the test's own thread, through InlinePicturePreparation over
 * PureJsCodec with a fixed clock, so names and bytes come out the same on each run. Sources are
 * lossless PNGs drawn by gradient and kept per size by picked. Results are decoded, or compared
 * byte for byte with what the same codec gives when called directly, and bad input must end in the
 * one failure message. The closing table checks scaleFactor by itself.
 */
import { describe, expect, it } from 'vitest';
import type { RgbaImage } from '../image_codec';
import { PureJsCodec } from '../image_codec/pure_js_codec';
import { InlinePicturePreparation } from './inline_picture_preparation';
import { PREPARATION_FAILED, scaleFactor } from './picture_preparation';

const codec = new PureJsCodec();
const NOW = 1_717_171_717_171;
const preparation = new InlinePicturePreparation(codec, () => NOW);

/**
 * A gradient that names its pixels: red and green are x and y modulo 256, blue counts the wraps, so
 * after scaling neighbouring pixels still differ and a pixel taken from the wrong place shows.
 */
function gradient(width: number, height: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Blue packs the wraps of x into its high four bits and those of y into its low four. Pixel
    // (300, 150) is red 44, green 150, blue 16. This holds while both sides stay within 4096;
    // beyond that the x part would be clamped and the y part would run into it.
    for (let x = 0; x < width; x++) data.set([x & 0xff, y & 0xff, ((x >> 8) << 4) | (y >> 8), 255], (y * width + x) * 4);
  }
  return { width, height, data };
}

// PNG keeps the source lossless, so the scaled picture the rule starts from can be made again here.
const sources = new Map<string, Promise<Blob>>();
/**
 * The map holds the promise, not the finished Blob, so a second request for a size shares the
 * encoding already under way. Level 1 trades file size for speed and leaves the pixels as they
 * are.
 */
function picked(width: number, height: number): Promise<Blob> {
  const key = `${width}x${height}`;
  if (!sources.has(key)) sources.set(key, codec.encodePng(gradient(width, height), { level: 1 }).then((png) => new Blob([png as Uint8Array<ArrayBuffer>])));
  return sources.get(key) as Promise<Blob>;
}
const bytesOf = async (file: Blob) => new Uint8Array(await file.arrayBuffer());
const pixel = (img: RgbaImage, x: number, y: number) => [...img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 4)];

describe('compressAndResizeSelectedImage', () => {
  // JPEG or PNG is decided on the scaled size, not the source size. 3840 by 2160 shrinks by 2 to
  // 1920 by 1080, still over 600, so it is squashed to a PNG. 700 by 2000 gives ratios of about
  // 0.36 and 1.85; the smaller is below 1, so nothing is scaled before the squash.
  it.each<[name: string, source: [number, number], type: string, size: [number, number]]>([
    ['a large photo is scaled, then squashed to a 600 by 600 PNG', [4000, 3000], 'image/png', [600, 600]],
    ['a 16:9 picture scaled to exactly 1920 by 1080 becomes a PNG', [3840, 2160], 'image/png', [600, 600]],
    ['a tall picture within 1920 wide is not scaled, but squashed', [700, 2000], 'image/png', [600, 600]],
    ['one pixel wider than 600 becomes a PNG', [601, 600], 'image/png', [600, 600]],
    ['one pixel higher than 600 becomes a PNG', [600, 601], 'image/png', [600, 600]],
    ['a small picture stays its size, as JPEG', [500, 400], 'image/jpeg', [500, 400]],
    ['exactly 600 by 600 stays JPEG', [600, 600], 'image/jpeg', [600, 600]],
    ['a thin strip stays JPEG', [600, 1], 'image/jpeg', [600, 1]],
  ])('%s', async (_name, [width, height], type, size) => {
    const file = await preparation.compressAndResizeSelectedImage(await picked(width, height));
    expect(file.name).toBe(`compressed_${NOW}.jpg`);
    expect(file.type).toBe(type);
    const bytes = await bytesOf(file);
    // The bytes are what the type says, whatever the name.
    const magic = type === 'image/png' ? [0x89, 0x50, 0x4e, 0x47] : [0xff, 0xd8, 0xff];
    expect([...bytes.subarray(0, magic.length)]).toEqual(magic);
    const decoded = await codec.decode(bytes);
    expect([decoded.width, decoded.height]).toEqual(size);
  });

  it('takes each of the 600 by 600 pixels from the scaled picture by nearest neighbour', async () => {
    const source = await picked(4000, 3000);
    // Repeats the rule's first step to get its intermediate picture. The factor is 4000 / 1920,
    // about 2.083, so 3000 becomes 1440: the height may stay above 1080 because one fitting side
    // is enough.
    const scaled = await codec.decodeScaled(await bytesOf(source), scaleFactor);
    expect([scaled.width, scaled.height]).toEqual([1920, 1440]);

    const file = await preparation.compressAndResizeSelectedImage(source);
    const result = await codec.decode(await bytesOf(file));
    // Result (x, y) is scaled (floor(x * 1920 / 600), floor(y * 1440 / 600)).
    for (const [x, y, sx, sy] of [
      [0, 0, 0, 0],
      [1, 1, 3, 2],
      [2, 5, 6, 12],
      [300, 150, 960, 360],
      [301, 151, 963, 362],
      [599, 0, 1916, 0],
      [0, 599, 0, 1437],
      [599, 599, 1916, 1437],
    ] as const) {
      // Exact equality works because the result is a PNG. The last case tells flooring from
      // rounding: 599 * 3.2 is 1916.8 and 599 * 2.4 is 1437.6, which rounding would turn into 1917
      // and 1438.
      expect(pixel(result, x, y), `(${x}, ${y})`).toEqual(pixel(scaled, sx, sy));
    }
  });

  it('writes the PNG with the Paeth filter at deflate level 6, as the codec does when asked', async () => {
    const source = await picked(601, 600);
    const file = await preparation.compressAndResizeSelectedImage(source);
    // Decoding the finished PNG gives back the very pixels that were encoded, so encoding them
    // again with the expected options must reproduce the file.
    const pixels = await codec.decode(await bytesOf(file));
    // The same pixels give other bytes with the codec's own choice of filters and level.
    expect(await bytesOf(file)).toEqual(await codec.encodePng(pixels, { filter: 'paeth', level: 6 }));
    expect(await bytesOf(file)).not.toEqual(await codec.encodePng(pixels));
  });

  it('encodes a small picture as JPEG at quality 100', async () => {
    const small = gradient(300, 200);
    const file = await preparation.compressAndResizeSelectedImage(new Blob([(await codec.encodePng(small)) as Uint8Array<ArrayBuffer>]));
    // JPEG loses detail, so the encoded bytes are compared instead of decoded pixels. At 300 by
    // 200 the factor is 1, and the codec gets the gradient unscaled.
    expect(await bytesOf(file)).toEqual(await codec.encodeJpeg(small, 100));
  });

  it('names the file by the clock in whole milliseconds', async () => {
    // The fraction is floored: 1234.9 gives 1234, where rounding would give 1235.
    const file = await new InlinePicturePreparation(codec, () => 1234.9).compressAndResizeSelectedImage(await picked(10, 10));
    expect(file.name).toBe('compressed_1234.jpg');
  });

  it.each([
    ['text', new TextEncoder().encode('not a picture')],
    ['no bytes', new Uint8Array()],
    ['a HEIC header', Uint8Array.from([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypheic'), 0, 0, 0, 0])],
    ['a GIF', new TextEncoder().encode('GIF89a\x01\x00\x01\x00')],
  ])('fails with the one message for %s', async (_name, bytes) => {
    // None of these inputs is screened beforehand, not even the empty one; each fails inside
    // prepareBytes, which wraps the codec's error.
    await expect(preparation.compressAndResizeSelectedImage(new Blob([bytes as Uint8Array<ArrayBuffer>]))).rejects.toThrow(
      new Error(PREPARATION_FAILED),
    );
  });

  it('fails with the one message for a broken PNG, keeping why as the cause', async () => {
    const bytes = await codec.encodePng(gradient(40, 40));
    // Sixty bytes keep the PNG signature (8) and header chunk (25) whole and cut into what
    // follows, so the picture is recognised before it fails. Catching turns the rejection into a
    // value whose cause can be read.
    const error = await preparation.compressAndResizeSelectedImage(new Blob([bytes.subarray(0, 60) as Uint8Array<ArrayBuffer>])).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // Spelled out rather than taken from PREPARATION_FAILED, so a change of the wording shows up
    // here.
    expect((error as Error).message).toBe('Failed to compress and resize image');
    expect((error as Error).cause).toBeInstanceOf(Error);
  });
});

// The smaller of the two ratios wins and is never less than 1. For 4000 by 3000 they are about
// 2.08 and 2.78, so the width decides; for 1080 by 5000 the width ratio 0.5625 is raised to 1.
describe('scaleFactor', () => {
  it.each([
    [4000, 3000, 4000 / 1920],
    [3000, 4000, 3000 / 1920],
    [1080, 5000, 1],
    [1920, 1080, 1],
    [500, 400, 1],
    [7680, 2160, 2],
  ])('%sx%s shrinks by %s', (width, height, factor) => {
    expect(scaleFactor(width, height)).toBeCloseTo(factor, 12);
  });
});
