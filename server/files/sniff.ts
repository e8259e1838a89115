import { invalidFormat } from './errors.js';

export type ImageType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';

/** The extension a stored name gets for each type, so the name says what the bytes are. */
export const EXTENSIONS: Readonly<Record<ImageType, string>> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' };

const ascii = (bytes: Uint8Array, start: number, end: number): string => Buffer.from(bytes.subarray(start, end)).toString('latin1');
const startsWith = (bytes: Uint8Array, sig: readonly number[]): boolean => sig.every((b, i) => bytes[i] === b);

/** The accepted image type the bytes' magic numbers show, or null. */
export function sniffImage(bytes: Uint8Array): ImageType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  const head6 = ascii(bytes, 0, 6);
  if (head6 === 'GIF87a' || head6 === 'GIF89a') return 'image/gif';
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'image/webp';
  return null;
}

/** A human name for bytes that are not an accepted image, for the refusal message. */
export function describeUnaccepted(bytes: Uint8Array): string {
  if (bytes.length === 0) return 'an empty file';
  if (ascii(bytes, 4, 8) === 'ftyp') {
    const brand = ascii(bytes, 8, 12);
    if (/^(heic|heix|hevc|hevx|mif1|msf1)$/.test(brand)) return 'a HEIC/HEIF image';
    if (brand === 'avif') return 'an AVIF image';
    return 'an MP4/QuickTime file';
  }
  if (ascii(bytes, 0, 5) === '%PDF-') return 'a PDF document';
  if (startsWith(bytes, [0x50, 0x4b, 0x03, 0x04])) return 'a ZIP archive';
  if (startsWith(bytes, [0x42, 0x4d])) return 'a BMP image';
  if (startsWith(bytes, [0x49, 0x49, 0x2a, 0x00]) || startsWith(bytes, [0x4d, 0x4d, 0x00, 0x2a])) return 'a TIFF image';
  const text = Buffer.from(bytes.subarray(0, 512)).toString('utf8').replace(/^\uFEFF/, '').trimStart().toLowerCase();
  if (text.startsWith('<svg') || (text.startsWith('<?xml') && text.includes('<svg'))) return 'an SVG image';
  if (text.startsWith('<!doctype html') || text.startsWith('<html')) return 'an HTML page';
  // eslint-disable-next-line no-control-regex
  if (!/[\u0000-\u0008\u000e-\u001f]/.test(text)) return 'text';
  return 'bytes of an unknown format';
}

// Phone pickers and older browsers still send these names for the same formats.
const ALIASES: Record<string, ImageType> = { 'image/jpg': 'image/jpeg', 'image/pjpeg': 'image/jpeg', 'image/x-png': 'image/png' };

/**
 * The content type to store: the sniffed one, provided the declared type agrees with it or is
 * application/octet-stream. Throws storage/invalid-format saying what was found otherwise.
 */
export function checkImage(declaredHeader: string | undefined, bytes: Uint8Array): ImageType {
  const declared = (declaredHeader ?? '').split(';')[0]!.trim().toLowerCase();
  const found = sniffImage(bytes);
  if (found === null) {
    throw invalidFormat(`Only JPEG, PNG, GIF and WebP images can be uploaded; this is ${describeUnaccepted(bytes)}`);
  }
  const claimed = ALIASES[declared] ?? declared;
  if (claimed !== 'application/octet-stream' && claimed !== found) {
    throw invalidFormat(`The upload was declared as ${declared || 'no type'} but its bytes are ${found}`);
  }
  return found;
}
