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
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

// Gradients with a noisy channel, so compression has something to lose.
const photo = image(24, 16, (x, y) => [x * 10, y * 15, (x * 37 + y * 91) % 256, 255]);

describe('PNG', () => {
  it('round-trips pixels exactly, alpha included, at an odd size', async () => {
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
    expect(total / (photo.width * photo.height * 3)).toBeLessThanOrEqual(6);
  });

  it('passes the quality on: lower quality, fewer bytes', async () => {
    const low = await codec.encodeJpeg(photo, 10);
    const high = await codec.encodeJpeg(photo, 95);
    expect(low.length).toBeLessThan(high.length);
  });

  it.each([0, 100, 72.5])('accepts quality %s', async (quality) => {
    expect((await codec.decode(await codec.encodeJpeg(photo, quality))).width).toBe(24);
  });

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
    await expect(codec.encodePng(bad)).rejects.toThrow(error);
    await expect(codec.encodeJpeg(bad, 80)).rejects.toThrow(error);
  });
});
