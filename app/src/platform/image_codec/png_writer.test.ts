import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { RgbaImage } from './image_codec';
import { crc32, writePng } from './png_writer';
import { PureJsCodec } from './pure_js_codec';

const codec = new PureJsCodec();

function image(width: number, height: number, pixel: (x: number, y: number) => [number, number, number, number]): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(pixel(x, y), (y * width + x) * 4);
  return { width, height, data };
}

/** The IHDR fields and the inflated IDAT data of a PNG, read by hand rather than by a PNG library. */
function readPng(bytes: Uint8Array): { width: number; height: number; colourType: number; rows: Uint8Array } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const idat: Uint8Array[] = [];
  let header = { width: 0, height: 0, colourType: -1 };
  for (let at = 8; at < bytes.length; ) {
    const length = view.getUint32(at);
    const type = new TextDecoder().decode(bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = { width: view.getUint32(at + 8), height: view.getUint32(at + 12), colourType: body[9] as number };
    if (type === 'IDAT') idat.push(body);
    at += 12 + length;
  }
  return { ...header, rows: new Uint8Array(inflateSync(Buffer.concat(idat))) };
}

/** The first byte of every row: its filter type. */
function rowFilters(png: ReturnType<typeof readPng>): number[] {
  const stride = png.width * (png.colourType === 2 ? 3 : 4) + 1;
  expect(png.rows.length).toBe(stride * png.height);
  return Array.from({ length: png.height }, (_, y) => png.rows[y * stride] as number);
}

// Gradients in two channels and noise in the third, so every Paeth case, ties included, comes up;
// one copy opaque, one with noisy alpha.
let seed = 7;
const noise = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 16) & 0xff;
const opaque = image(37, 23, (x, y) => [x * 7, (y * 11 + x) % 256, noise(), 255]);
const translucent = image(37, 23, (x, y) => [x * 7, (y * 11 + x) % 256, noise(), noise()]);

describe('PNG rows filtered with Paeth', () => {
  const writers = [
    ['PureJsCodec at level 6', (img: RgbaImage) => codec.encodePng(img, { filter: 'paeth', level: 6 })],
    ["the browser codec's own writer", (img: RgbaImage) => writePng(img, 'paeth')],
  ] as const;
  it.each(
    writers.flatMap(([name, encode]) => [
      [name, 'an opaque picture as RGB', opaque, 2, encode],
      [name, 'a translucent picture as RGBA', translucent, 6, encode],
    ] as const),
  )('%s writes %s, filter type 4 on every row, and the pixels come back exactly', async (_name, _what, picture, colourType, encode) => {
    const bytes = await encode(picture);
    const png = readPng(bytes);
    expect([png.width, png.height, png.colourType]).toEqual([37, 23, colourType]);
    expect(rowFilters(png)).toEqual(Array(23).fill(4));
    // Another decoder (pngjs, which also checks every chunk's CRC) reads the same pixels.
    expect(await codec.decode(bytes)).toEqual(picture);
  });
});

describe("the browser codec's PNG writer", () => {
  it('writes unfiltered rows (type 0) when no filter is asked for', async () => {
    const bytes = await writePng(translucent, 'none');
    expect(rowFilters(readPng(bytes))).toEqual(Array(23).fill(0));
    expect(await codec.decode(bytes)).toEqual(translucent);
  });

  it.each([
    ['a single pixel', image(1, 1, () => [1, 2, 3, 4])],
    ['a single row', image(5, 1, (x) => [x, 255 - x, 0, 255])],
    ['a single column', image(1, 5, (_x, y) => [y, 0, 255 - y, 128])],
    ['an opaque single column', image(1, 5, (_x, y) => [y, 0, 255 - y, 255])],
  ])('round-trips %s', async (_name, source) => {
    expect(await codec.decode(await writePng(source, 'paeth'))).toEqual(source);
  });

  it('computes the CRC-32 PNG uses', () => {
    // The standard check value of CRC-32, and the CRC of an empty IEND chunk as every PNG ends.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new TextEncoder().encode('IEND'))).toBe(0xae426082);
  });

  it('refuses an image whose pixels do not match its size', async () => {
    await expect(writePng({ width: 2, height: 2, data: new Uint8ClampedArray(12) }, 'paeth')).rejects.toThrow(/has 16 bytes of pixels, got 12/);
  });
});
