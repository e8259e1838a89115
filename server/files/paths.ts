import path from 'node:path';
import { invalidArgument } from './errors.js';

export const MAX_PATH_BYTES = 1024;
export const MAX_SEGMENTS = 16;
// What file systems allow for one name.
export const MAX_SEGMENT_BYTES = 255;

// What the names of uploaded pictures contain; anything else (%, :, quotes, unicode) is refused
// so that a stored path is always safe on disk and in a URL.
const SEGMENT = /^[A-Za-z0-9._ -]+$/;
// C0 controls, DEL and the C1 block.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * Checks a file path that is already decoded (a query value, say) and returns it unchanged.
 * Throws storage/invalid-argument saying what is wrong with it.
 */
export function checkFilePath(p: string): string {
  if (p.length === 0) throw invalidArgument('A file path must not be empty');
  if (CONTROL.test(p)) throw invalidArgument('File paths must not contain NUL or control characters');
  if (p.includes('\\')) throw invalidArgument('File paths use "/" between folders, not "\\"');
  if (p.startsWith('/')) throw invalidArgument(`File paths are relative; "${p}" starts with "/"`);
  if (Buffer.byteLength(p, 'utf8') > MAX_PATH_BYTES) throw invalidArgument(`File paths must be at most ${MAX_PATH_BYTES} bytes`);
  const segments = p.split('/');
  if (segments.length > MAX_SEGMENTS) throw invalidArgument(`File paths must have at most ${MAX_SEGMENTS} segments`);
  for (const s of segments) {
    if (s === '') throw invalidArgument(`File path "${p}" has an empty segment`);
    if (s === '.' || s === '..') throw invalidArgument(`File paths must not contain "${s}" segments`);
    if (s.length > MAX_SEGMENT_BYTES) throw invalidArgument(`Each segment of a file path must be at most ${MAX_SEGMENT_BYTES} bytes`);
    if (!SEGMENT.test(s)) {
      throw invalidArgument(`File path segment "${s}" may only contain letters, digits, spaces, ".", "-" and "_"`);
    }
  }
  return p;
}

/** The file path of a request target such as `/files/product_images/u1/a%20b.jpg?token=x`, decoded once. */
export function filePathFromUrl(rawUrl: string, prefix: string): string {
  const q = rawUrl.indexOf('?');
  const target = q === -1 ? rawUrl : rawUrl.slice(0, q);
  if (!target.startsWith(prefix)) throw invalidArgument(`Expected a path under ${prefix}`);
  let decoded: string;
  try {
    decoded = decodeURIComponent(target.slice(prefix.length));
  } catch {
    throw invalidArgument('The file path has a malformed percent escape');
  }
  return checkFilePath(decoded);
}

/** Where a checked path lives on disk; refuses anything that resolves outside the root as well. */
export function resolveInside(root: string, p: string): string {
  const base = path.resolve(root);
  const full = path.resolve(base, p);
  if (!full.startsWith(base + path.sep)) throw invalidArgument(`File path "${p}" points outside the file store`);
  return full;
}

/** The URL form of a path: each segment percent-encoded, slashes kept. */
export function encodeFilePath(p: string): string {
  return p.split('/').map(encodeURIComponent).join('/');
}
