import { describe, expect, it } from 'vitest';
import type { RgbaImage } from './image_codec';
import { resizeNearest, resizeRgba } from './resize';

function image(width: number, height: number, list: number[][]): RgbaImage {
  return { width, height, data: new Uint8ClampedArray(list.flat()) };
}
const pixels = (img: RgbaImage) => Array.from({ length: img.width * img.height }, (_, i) => [...img.data.subarray(i * 4, i * 4 + 4)]);

const grey = (v: number) => [v, v, v, 255];

describe('resizeRgba', () => {
  it.each([
    ['2x2 to 1x1 is the mean', image(2, 2, [[0, 0, 0, 255], [100, 50, 0, 255], [200, 0, 100, 255], [100, 150, 200, 255]]), 1, 1, [[100, 50, 75, 255]]],
    ['4x2 to 2x1 averages each 2x2 block', image(4, 2, [grey(0), grey(10), grey(100), grey(200), grey(20), grey(30), grey(100), grey(0)]), 2, 1, [grey(15), grey(100)]],
    ['3 to 2 counts the half-covered middle pixel by half', image(3, 1, [grey(0), grey(90), grey(180)]), 2, 1, [grey(30), grey(150)]],
    ['1x1 up to 3x2 repeats the pixel', image(1, 1, [[9, 8, 7, 200]]), 3, 2, Array.from({ length: 6 }, () => [9, 8, 7, 200])],
    ['the same size changes nothing', image(2, 1, [[1, 2, 3, 4], [250, 251, 252, 253]]), 2, 1, [[1, 2, 3, 4], [250, 251, 252, 253]]],
    ['a transparent pixel lends no colour, only its alpha', image(2, 1, [[255, 0, 0, 255], [0, 255, 0, 0]]), 1, 1, [[255, 0, 0, 128]]],
    ['all transparent stays transparent', image(2, 1, [[255, 0, 0, 0], [0, 255, 0, 0]]), 1, 1, [[0, 0, 0, 0]]],
  ])('%s', (_name, source, width, height, expected) => {
    const out = resizeRgba(source, width, height);
    expect([out.width, out.height]).toEqual([width, height]);
    expect(pixels(out)).toEqual(expected);
  });

  it('gives the requested size for ratios that do not divide', () => {
    const source = image(7, 5, Array.from({ length: 35 }, (_, i) => grey(i * 7)));
    for (const [w, h] of [[3, 2], [10, 9], [1, 5], [7, 1]] as const) {
      const out = resizeRgba(source, w, h);
      expect([out.width, out.height, out.data.length]).toEqual([w, h, w * h * 4]);
      for (const [r, , , a] of pixels(out)) {
        expect(r).toBeGreaterThanOrEqual(0);
        expect(r).toBeLessThanOrEqual(34 * 7);
        expect(a).toBe(255);
      }
    }
  });

  it.each([
    [0, 1],
    [1, 0],
    [1.5, 1],
    [-2, 2],
  ])('refuses a target of %sx%s', (width, height) => {
    expect(() => resizeRgba(image(1, 1, [grey(0)]), width, height)).toThrow(/whole, positive width and height/);
  });
});

describe('resizeNearest', () => {
  // Each source pixel's red is its index, so the output names the pixels it took.
  const numbered = (width: number, height: number) => image(width, height, Array.from({ length: width * height }, (_, i) => [i, 0, 0, 255]));
  const taken = (img: RgbaImage) => pixels(img).map(([r]) => r);

  it.each([
    // (x, y) takes (floor(x * w / width), floor(y * h / height)).
    ['4x1 to 2x1 takes columns 0 and 2', numbered(4, 1), 2, 1, [0, 2]],
    ['5x1 to 3x1 takes columns 0, 1 and 3', numbered(5, 1), 3, 1, [0, 1, 3]],
    ['2x2 up to 3x3 repeats the first row and column', numbered(2, 2), 3, 3, [0, 0, 1, 0, 0, 1, 2, 2, 3]],
    ['3x2 squashed to 2x2, proportions not kept', numbered(3, 2), 2, 2, [0, 1, 3, 4]],
    ['1x4 to 1x3 takes rows 0, 1 and 2', numbered(1, 4), 1, 3, [0, 1, 2]],
  ])('%s', (_name, source, width, height, expected) => {
    const out = resizeNearest(source, width, height);
    expect([out.width, out.height]).toEqual([width, height]);
    expect(taken(out)).toEqual(expected);
  });

  it('moves whole pixels, alpha included, from a view that does not start on a pixel boundary', () => {
    const bytes = new Uint8ClampedArray(1 + 2 * 4);
    bytes.set([10, 20, 30, 40, 50, 60, 70, 80], 1);
    const out = resizeNearest({ width: 2, height: 1, data: bytes.subarray(1) }, 4, 1);
    expect(pixels(out)).toEqual([[10, 20, 30, 40], [10, 20, 30, 40], [50, 60, 70, 80], [50, 60, 70, 80]]);
  });

  it('refuses a bad target size', () => {
    expect(() => resizeNearest(numbered(2, 2), 0, 600)).toThrow(/whole, positive width and height/);
  });
});
