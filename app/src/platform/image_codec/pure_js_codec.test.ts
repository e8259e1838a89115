/*
 * Exercises PureJsCodec end to end on small pictures computed from pixel coordinates, so expected
 * results follow from arithmetic rather than from stored image files. PNG results are compared
 * exactly, while JPEG results are compared within tolerances or by nearest colour because that
 * format loses detail. The orientation tests encode four coloured quadrants, splice an Exif block
 * into the bytes and read back which colour lands in which corner. The scaling tests reuse that
 * route to show that turning comes before shrinking. One codec and the source pictures are shared
 * by the tests, which only read them.
 */
import { describe, expect, it } from 'vitest';
import type { RgbaImage } from './image_codec';
import { PureJsCodec } from './pure_js_codec';

const codec = new PureJsCodec();

function image(width: number, height: number, pixel: (x: number, y: number) => [number, number, number, number]): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(pixel(x, y), (y * width + x) * 4);
  return { width, height, data };
}

const pixels = (img: RgbaImage) => Array.from({ length: img.width * img.height }, (_, i) => [...img.data.subarray(i * 4, i * 4 + 4)]);
/**
 * atob yields one character per byte, with codes 0..255, so charCodeAt recovers the raw bytes.
 */
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

// Gradients with a noisy channel, so compression has something to lose.
const photo = image(24, 16, (x, y) => [x * 10, y * 15, (x * 37 + y * 91) % 256, 255]);

describe('PNG', () => {
  it('round-trips pixels exactly, alpha included, at an odd size', async () => {
    // Alpha depends on the column: 0, 128, 255. The pixel at (0, 1) is [0, 200, 7, 0], so equality
    // also demands that colour under full transparency survives, which premultiplying would
    // destroy.
    const source = image(3, 2, (x, y) => [x * 100, y * 200, 7, [0, 128, 255][x] as number]);
    const bytes = await codec.encodePng(source);
    expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(await codec.decode(bytes)).toEqual(source);
  });

  it('decodes a grey-and-alpha PNG made by another encoder into RGBA', async () => {
    // 2x2, 8-bit grey + alpha, built by hand with zlib: (0,255) (128,128) / (255,0) (64,255).
    const bytes = fromBase64('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAQAAADYv8WvAAAAEklEQVR4nGNg+N/QwPCfweE/ABP9BD7pCKYsAAAAAElFTkSuQmCC');
    const decoded = await codec.decode(bytes);
    expect([decoded.width, decoded.height]).toEqual([2, 2]);
    expect(pixels(decoded)).toEqual([
      [0, 0, 0, 255],
      [128, 128, 128, 128],
      [255, 255, 255, 0],
      [64, 64, 64, 255],
    ]);
  });

  it('rejects truncated PNG bytes', async () => {
    const bytes = await codec.encodePng(photo);
    // The signature stays intact, so the bytes still reach the PNG decoder. The cut takes the
    // 12-byte IEND chunk, the 4-byte CRC before it and the last 4 bytes of compressed data.
    await expect(codec.decode(bytes.subarray(0, bytes.length - 20))).rejects.toThrow();
  });
});

describe('JPEG', () => {
  it('round-trips close to the original, opaque', async () => {
    const bytes = await codec.encodeJpeg(photo, 95);
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const back = await codec.decode(bytes);
    expect([back.width, back.height]).toEqual([photo.width, photo.height]);
    let worst = 0;
    let total = 0;
    for (let i = 0; i < photo.data.length; i += 4) {
      for (let c = 0; c < 3; c++) {
        const off = Math.abs((back.data[i + c] as number) - (photo.data[i + c] as number));
        worst = Math.max(worst, off);
        total += off;
      }
      expect(back.data[i + 3]).toBe(255);
    }
    // Lossy, but at quality 95 no channel strays far and the average error is small.
    expect(worst).toBeLessThanOrEqual(24);
    // The sum covers 24 * 16 * 3 = 1152 colour samples; alpha is checked separately and left out.
    expect(total / (photo.width * photo.height * 3)).toBeLessThanOrEqual(6);
  });

  it('passes the quality on: lower quality, fewer bytes', async () => {
    const low = await codec.encodeJpeg(photo, 10);
    const high = await codec.encodeJpeg(photo, 95);
    expect(low.length).toBeLessThan(high.length);
  });

  // The range check accepts fractions, and 0 is raised to 1 before it reaches jpeg-js.
  it.each([0, 100, 72.5])('accepts quality %s', async (quality) => {
    expect((await codec.decode(await codec.encodeJpeg(photo, quality))).width).toBe(24);
  });

  // NaN fails both comparisons in checkQuality, whose negated condition therefore throws. As
  // encodeJpeg is async, the error arrives as a rejection.
  it.each([-1, 101, NaN])('refuses quality %s', async (quality) => {
    await expect(codec.encodeJpeg(photo, quality)).rejects.toThrow(/JPEG quality is 0\.\.100/);
  });
});

describe('decode and encode refuse bad input', () => {
  it.each([
    ['empty bytes', new Uint8Array()],
    ['a GIF', new TextEncoder().encode('GIF89a')],
    ['text', new TextEncoder().encode('not a picture')],
  ])('decode refuses %s', async (_name, bytes) => {
    await expect(codec.decode(bytes)).rejects.toThrow('Unsupported image format: expected PNG or JPEG bytes');
  });

  it.each([
    ['pixels missing', { width: 2, height: 2, data: new Uint8ClampedArray(12) }, /has 16 bytes of pixels, got 12/],
    ['no width', { width: 0, height: 2, data: new Uint8ClampedArray(0) }, /whole, positive width and height/],
  ])('encoding refuses an image with %s', async (_name, bad, error) => {
    // With width 0 the empty data matches 0 * 2 * 4 bytes, so only the size check can refuse that
    // case.
    await expect(codec.encodePng(bad)).rejects.toThrow(error);
    await expect(codec.encodeJpeg(bad, 80)).rejects.toThrow(error);
  });
});

describe('PNG options', () => {
  it('a lower deflate level gives more bytes for the same pixels', async () => {
    // Level 0 must count as a given option, which is why the codec compares with undefined instead
    // of testing truthiness. Both calls name a level and the photo is opaque, so both write RGB
    // and differ only in compression.
    const fast = await codec.encodePng(photo, { level: 0 });
    const small = await codec.encodePng(photo, { level: 9 });
    expect(fast.length).toBeGreaterThan(small.length);
    expect(await codec.decode(fast)).toEqual(photo);
  });

  it.each([
    [{ level: 10 }, /Deflate level is 0\.\.9, got 10/],
    [{ level: 2.5 }, /Deflate level is 0\.\.9, got 2\.5/],
    [{ filter: 'sub' as 'paeth' }, /PNG filter is 'paeth' or none, got sub/],
  ])('refuses %o', async (options, error) => {
    await expect(codec.encodePng(photo, options)).rejects.toThrow(error);
  });
});

// Four 16x16 quadrants, red, green / blue, white, so every turn and mirror shows.
const RED = [255, 0, 0];
const GREEN = [0, 255, 0];
const BLUE = [0, 0, 255];
const WHITE = [255, 255, 255];
/**
 * The colours change at x = 16 and y = 8, so each quadrant is 16 wide and 8 high. Unequal sides
 * make a swap of width and height visible in the decoded size.
 */
const quadrants = image(32, 16, (x, y) => [...(y < 8 ? (x < 16 ? RED : GREEN) : x < 16 ? BLUE : WHITE), 255] as [number, number, number, number]);
const names = new Map([[RED, 'red'], [GREEN, 'green'], [BLUE, 'blue'], [WHITE, 'white']]);

/** The colour nearest to each quadrant's centre, top left, top right, bottom left, bottom right. */
function corners(img: RgbaImage): string[] {
  // Samples at one and three quarters of each side: (8, 4), (24, 4), (8, 12) and (24, 12) for a
  // 32x16 picture. These points lie well away from the colour borders, where JPEG blurs most.
  return [[1, 1], [3, 1], [1, 3], [3, 3]].map(([qx, qy]) => {
    const at = ((Math.floor((img.height * (qy as number)) / 4) * img.width + Math.floor((img.width * (qx as number)) / 4)) * 4);
    const rgb = [...img.data.subarray(at, at + 3)];
    // Sum of absolute channel differences; taking the smallest absorbs small JPEG errors that an
    // exact match would not.
    const distance = (c: number[]) => c.reduce((sum, v, i) => sum + Math.abs(v - (rgb[i] as number)), 0);
    return [...names].sort(([a], [b]) => distance(a) - distance(b))[0]![1];
  });
}

/** JPEG bytes with an APP1 Exif block naming the orientation, in the given byte order, right after SOI. */
function withOrientation(jpegBytes: Uint8Array, orientation: number, order: 'II' | 'MM' = 'II', ifdAt = 8): Uint8Array {
  const little = order === 'II';
  // 8 header bytes, 2 for the entry count, 12 for the entry and 4 for the next-IFD offset, which
  // stays zero.
  const tiff = new Uint8Array(26);
  const view = new DataView(tiff.buffer);
  tiff.set(new TextEncoder().encode(order));
  view.setUint16(2, 42, little);
  view.setUint32(4, ifdAt, little); // IFD0, right after the header unless told
  view.setUint16(8, 1, little); // one entry: orientation, SHORT, count 1
  view.setUint16(10, 0x0112, little);
  view.setUint16(12, 3, little);
  view.setUint32(14, 1, little);
  // The entry starts at 10 and its value field 8 bytes later. A SHORT fills the first two bytes of
  // that field in either byte order.
  view.setUint16(18, orientation, little);
  const body = [...new TextEncoder().encode('Exif'), 0, 0, ...tiff];
  // A segment's length counts its own two bytes but not the marker: 6 + 26 + 2 = 34.
  const length = body.length + 2;
  // The segment length is big-endian whatever the TIFF order. The source's own SOI is dropped,
  // since a new one leads the result.
  return Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, length >> 8, length & 0xff, ...body, ...jpegBytes.subarray(2)]);
}

describe('EXIF orientation', () => {
  // Orientations 5 to 8 swap the sides. For 6, the upright sample (4, 8) comes from stored column
  // 8, row 16 - 1 - 4 = 11, which is blue, hence blue at top left.
  it.each<[orientation: number, order: 'II' | 'MM', size: [number, number], corners: string[]]>([
    [1, 'II', [32, 16], ['red', 'green', 'blue', 'white']],
    [2, 'II', [32, 16], ['green', 'red', 'white', 'blue']],
    [3, 'II', [32, 16], ['white', 'blue', 'green', 'red']],
    [4, 'II', [32, 16], ['blue', 'white', 'red', 'green']],
    [5, 'II', [16, 32], ['red', 'blue', 'green', 'white']],
    [6, 'II', [16, 32], ['blue', 'red', 'white', 'green']],
    [6, 'MM', [16, 32], ['blue', 'red', 'white', 'green']],
    [7, 'II', [16, 32], ['white', 'green', 'blue', 'red']],
    [8, 'MM', [16, 32], ['green', 'white', 'red', 'blue']],
    // Values EXIF does not define read as stored.
    [0, 'II', [32, 16], ['red', 'green', 'blue', 'white']],
    [9, 'II', [32, 16], ['red', 'green', 'blue', 'white']],
  ])('orientation %s (%s) comes out upright', async (orientation, order, [width, height], expected) => {
    const bytes = withOrientation(await codec.encodeJpeg(quadrants, 100), orientation, order);
    const upright = await codec.decode(bytes);
    expect([upright.width, upright.height]).toEqual([width, height]);
    expect(corners(upright)).toEqual(expected);
  });

  it('reads a JPEG whose Exif block points past its end as stored', async () => {
    // Offset 1000 lies outside the 26-byte TIFF block, so the DataView read throws and the reader
    // falls back to 1. Had the 6 been honoured, the corners would start with blue.
    const bytes = withOrientation(await codec.encodeJpeg(quadrants, 100), 6, 'II', 1000);
    expect(corners(await codec.decode(bytes))).toEqual(['red', 'green', 'blue', 'white']);
  });
});

describe('decodeScaled', () => {
  const big = image(400, 300, (x, y) => [x % 256, y % 256, 0, 255]);

  it.each<[name: string, factor: number, size: [number, number]]>([
    ['shrinks by the factor', 4, [100, 75]],
    ['rounds the size to whole pixels', 3, [133, 100]],
    ['never enlarges', 0.5, [400, 300]],
    ['keeps the size at factor 1', 1, [400, 300]],
  ])('%s', async (_name, factor, [width, height]) => {
    // Sizes are divided and rounded: 400 / 3 = 133.33 gives 133. Factor 0.5 is raised to 1, and an
    // unchanged size returns the decoded image without resizing.
    const scaled = await codec.decodeScaled(await codec.encodePng(big), () => factor);
    expect([scaled.width, scaled.height]).toEqual([width, height]);
  });

  it('asks for the factor with the upright size and shrinks by area averaging', async () => {
    const seen: [number, number][] = [];
    const bytes = withOrientation(await codec.encodeJpeg(quadrants, 100), 6);
    const scaled = await codec.decodeScaled(bytes, (w, h) => {
      seen.push([w, h]);
      return 2;
    });
    // A single entry shows that the callback runs once, and 16x32 that it sees the size after
    // turning, not the stored 32x16.
    expect(seen).toEqual([[16, 32]]);
    expect([scaled.width, scaled.height]).toEqual([8, 16]);
    // Upright, the colours meet at x = 8 and y = 16, so halving averages 2x2 blocks that each lie
    // within one quadrant.
    expect(corners(scaled)).toEqual(['blue', 'red', 'white', 'green']);
  });

  // The size calculation must refuse both: NaN would pass through Math.max as NaN, and Infinity
  // would quietly give a 1x1 picture.
  it.each([NaN, Infinity])('refuses a factor of %s', async (factor) => {
    await expect(codec.decodeScaled(await codec.encodePng(big), () => factor)).rejects.toThrow(/finite number/);
  });
});
