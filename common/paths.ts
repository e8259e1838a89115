import { invalid } from './errors.js';

const MAX_ID_BYTES = 1500;
const bytes = new TextEncoder();

export function checkDocumentId(id: string): void {
  if (id.length === 0) throw invalid('Document ids must not be empty');
  if (id === '.' || id === '..') throw invalid(`Document id "${id}" is not allowed`);
  if (id.includes('/')) throw invalid('Document ids must not contain "/"');
  if (/^__.*__$/.test(id)) throw invalid(`Document id "${id}" is reserved (ids of the form __x__ are not allowed)`);
  if (bytes.encode(id).length > MAX_ID_BYTES) throw invalid(`Document ids must be at most ${MAX_ID_BYTES} bytes`);
}

export function splitPath(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0) throw invalid('A path must be a non-empty string');
  if (path.includes('\0')) throw invalid('Paths must not contain NUL');
  const segments = path.split('/');
  for (const s of segments) checkDocumentId(s);
  return segments;
}

/** A collection path has an odd number of segments: "users", "kivora_categories/{id}/subcategories". */
export function checkCollectionPath(path: string): string[] {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) throw invalid(`"${path}" is a document path, not a collection path`);
  return segments;
}

/** A document path has an even number of segments: "users/{uid}". */
export function checkDocumentPath(path: string): { parent: string; id: string } {
  const segments = splitPath(path);
  if (segments.length % 2 !== 0) throw invalid(`"${path}" is a collection path, not a document path`);
  return { parent: segments.slice(0, -1).join('/'), id: segments[segments.length - 1]! };
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character id of the store's alphabet from a cryptographic source (about 119 random bits). */
export function autoId(): string {
  const out: string[] = [];
  const buf = new Uint8Array(40);
  while (out.length < 20) {
    globalThis.crypto.getRandomValues(buf);
    for (const b of buf) {
      // 248 is the largest multiple of 62 below 256: rejecting above it keeps the draw uniform.
      if (b < 248 && out.length < 20) out.push(ID_ALPHABET[b % 62]!);
    }
  }
  return out.join('');
}
