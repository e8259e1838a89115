import { checkImage, checkSize, type RgbaImage } from './image_codec';

/** For one output column or row: the first source index it covers and the share of each source index. */
interface Span {
  start: number;
  weights: number[];
}

// Area averaging: every output pixel is the mean of the source area it covers, counting partly covered
// pixels by the part covered. Downscaling photos this way avoids the aliasing of bilinear sampling.
function spans(source: number, target: number): Span[] {
  const scale = source / target;
  return Array.from({ length: target }, (_, i) => {
    const from = i * scale;
    const to = from + scale;
    const start = Math.floor(from);
    const end = Math.min(source, Math.ceil(to));
    const weights: number[] = [];
    for (let s = start; s < end; s++) weights.push((Math.min(to, s + 1) - Math.max(from, s)) / scale);
    return { start, weights };
  });
}

/**
 * Scales an image to width x height by area averaging. Colours are weighted by alpha, so the colour of
 * fully transparent pixels does not bleed into their neighbours.
 */
export function resizeRgba(image: RgbaImage, width: number, height: number): RgbaImage {
  checkImage(image);
  checkSize(width, height);
  const { data: src, width: srcWidth, height: srcHeight } = image;

  // Horizontal pass into premultiplied floats, then the vertical pass.
  const columns = spans(srcWidth, width);
  const wide = new Float64Array(width * srcHeight * 4);
  for (let y = 0; y < srcHeight; y++) {
    for (let x = 0; x < width; x++) {
      const { start, weights } = columns[x] as Span;
      let r = 0, g = 0, b = 0, a = 0;
      for (let k = 0; k < weights.length; k++) {
        const p = (y * srcWidth + start + k) * 4;
        const w = (weights[k] as number) * (src[p + 3] as number);
        r += (src[p] as number) * w;
        g += (src[p + 1] as number) * w;
        b += (src[p + 2] as number) * w;
        a += w;
      }
      const q = (y * width + x) * 4;
      wide[q] = r;
      wide[q + 1] = g;
      wide[q + 2] = b;
      wide[q + 3] = a;
    }
  }

  const rows = spans(srcHeight, height);
  const out = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const { start, weights } = rows[y] as Span;
    for (let x = 0; x < width; x++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let k = 0; k < weights.length; k++) {
        const p = ((start + k) * width + x) * 4;
        const w = weights[k] as number;
        r += (wide[p] as number) * w;
        g += (wide[p + 1] as number) * w;
        b += (wide[p + 2] as number) * w;
        a += (wide[p + 3] as number) * w;
      }
      const q = (y * width + x) * 4;
      // a is the mean alpha (0..255); dividing the premultiplied sums by it restores straight colour.
      if (a > 0) {
        out[q] = Math.round(r / a);
        out[q + 1] = Math.round(g / a);
        out[q + 2] = Math.round(b / a);
      }
      out[q + 3] = Math.round(a);
    }
  }
  return { width, height, data: out };
}

/**
 * Scales an image to width x height by nearest neighbour, proportions not kept: output pixel (x, y) is
 * source pixel (floor(x * w / width), floor(y * h / height)).
 */
export function resizeNearest(image: RgbaImage, width: number, height: number): RgbaImage {
  checkImage(image);
  checkSize(width, height);
  const { width: srcWidth, height: srcHeight } = image;
  // Whole pixels move as one 32-bit word; byte order does not matter for a copy.
  const aligned = image.data.byteOffset % 4 === 0 ? image.data : image.data.slice();
  const src = new Uint32Array(aligned.buffer, aligned.byteOffset, srcWidth * srcHeight);
  const out = new Uint32Array(width * height);
  const columns = Int32Array.from({ length: width }, (_, x) => Math.floor((x * srcWidth) / width));
  for (let y = 0; y < height; y++) {
    const from = Math.floor((y * srcHeight) / height) * srcWidth;
    const to = y * width;
    for (let x = 0; x < width; x++) out[to + x] = src[from + (columns[x] as number)] as number;
  }
  return { width, height, data: new Uint8ClampedArray(out.buffer) };
}
