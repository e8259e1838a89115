// A PNG writer for the browser codec: a canvas PNG cannot be told which row filter to use, so when a
// filter or level is asked for, we filter the rows here and let the browser's own deflate compress them.
import { checkImage, isOpaque, type RgbaImage } from './image_codec';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array, crc = 0): number {
  let c = ~crc;
  for (let i = 0; i < bytes.length; i++) c = (CRC_TABLE[(c ^ (bytes[i] as number)) & 0xff] as number) ^ (c >>> 8);
  return ~c >>> 0;
}

/**
 * The image's rows as PNG filters them: each led by its filter type, 0 (none) or 4 (Paeth) on every
 * row, with 3 channels (RGB, alpha left out) or 4 (RGBA).
 */
export function filterRows(image: RgbaImage, filter: 'none' | 'paeth', channels: 3 | 4): Uint8Array {
  checkImage(image);
  const { width, height, data } = image;
  const line = width * 4;
  const stride = width * channels;
  const out = new Uint8Array((stride + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    const row = y * line;
    out[o++] = filter === 'paeth' ? 4 : 0;
    for (let x = 0; x < width; x++) {
      const p = row + x * 4;
      for (let ch = 0; ch < channels; ch++) {
        const i = p + ch;
        const raw = data[i] as number;
        let predicted: number;
        if (filter === 'none') predicted = 0;
        // Paeth of (left, up, up-left), where the missing neighbours of the first row and column are 0.
        else if (y === 0) predicted = x > 0 ? (data[i - 4] as number) : 0;
        else if (x === 0) predicted = data[i - line] as number;
        else {
          const a = data[i - 4] as number;
          const b = data[i - line] as number;
          const c = data[i - line - 4] as number;
          const pa = b > c ? b - c : c - b;
          const pb = a > c ? a - c : c - a;
          const pc = a + b > 2 * c ? a + b - 2 * c : 2 * c - a - b;
          predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        out[o++] = (raw - predicted) & 0xff;
      }
    }
  }
  return out;
}

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  view.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)));
  return out;
}

/** A whole 8-bit PNG file, RGB or RGBA, around zlib-compressed filtered rows. */
export function pngFile(width: number, height: number, channels: 3 | 4, compressedRows: Uint8Array): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  // Bit depth 8, colour type 2 (RGB) or 6 (RGBA), deflate, adaptive filtering, no interlace.
  header.set([8, channels === 3 ? 2 : 6, 0, 0, 0], 8);
  return concat([Uint8Array.from(SIGNATURE), chunk('IHDR', header), chunk('IDAT', compressedRows), chunk('IEND', new Uint8Array())]);
}

/** zlib format through the platform's CompressionStream, whose level is zlib's default, 6. */
export async function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new CompressionStream('deflate');
  const writer = stream.writable.getWriter();
  // Not awaited first: the write settles only as the readable side is drained below.
  const written = writer.write(bytes as Uint8Array<ArrayBuffer>).then(() => writer.close());
  const reader = stream.readable.getReader();
  const parts: Uint8Array[] = [];
  for (let next = await reader.read(); !next.done; next = await reader.read()) parts.push(next.value);
  await written;
  return concat(parts);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** An opaque image goes as RGB: a quarter fewer bytes to filter and, above all, to deflate. */
export async function writePng(image: RgbaImage, filter: 'none' | 'paeth'): Promise<Uint8Array> {
  checkImage(image);
  const channels = isOpaque(image) ? 3 : 4;
  return pngFile(image.width, image.height, channels, await deflate(filterRows(image, filter, channels)));
}
