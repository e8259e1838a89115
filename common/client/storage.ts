import { getIdToken, type Auth, type FetchLike } from './auth.js';

// Files over the backend's HTTP routes, shaped like the hosted storage service's modular API.
// Requests carry the signed-in user's token; the server decides what that user may touch.

/** Errors carry `storage/...` codes, as the hosted storage service's do. */
export class StorageError extends Error {
  readonly code: string;
  /** HTTP status of the answer, 0 when the server was not reached. */
  readonly status: number;

  constructor(code: string, message: string, status = 0) {
    super(message);
    this.name = 'StorageError';
    this.code = code;
    this.status = status;
  }
}

export interface StorageOptions {
  /** HTTP base of the backend, e.g. http://localhost:8080. */
  url: string;
  auth?: Auth;
  fetch?: FetchLike;
}

export interface Storage {
  readonly url: string;
}

export interface StorageReference {
  readonly storage: Storage;
  /** The path inside the store, without leading or trailing slashes: "profile_images/<uid>/abc.png". */
  readonly fullPath: string;
  /** The last segment of the path: "abc.png". */
  readonly name: string;
}

export interface UploadMetadata {
  contentType?: string;
}

export interface FullMetadata {
  fullPath: string;
  name: string;
  size: number;
  contentType: string;
}

export interface UploadResult {
  ref: StorageReference;
  metadata: FullMetadata;
}

class StorageCore implements Storage {
  readonly url: string;
  readonly auth: Auth | undefined;
  readonly fetch: FetchLike;

  constructor(options: StorageOptions) {
    this.url = options.url.replace(/\/+$/, '');
    this.auth = options.auth;
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }
}

export function createStorage(options: StorageOptions): Storage {
  return new StorageCore(options);
}

/** A reference to a file path; nothing is read or written until it is used. */
export function ref(storage: Storage, path: string): StorageReference {
  if (!(storage instanceof StorageCore)) throw new StorageError('storage/invalid-argument', 'Expected a Storage object made by createStorage()');
  // Slashes are collapsed as the hosted SDK does; the server checks everything else.
  const segments = path.split('/').filter((s) => s.length > 0);
  if (segments.length === 0) throw new StorageError('storage/invalid-argument', 'A file path must name a file, not the root');
  // URLs resolve these segments (escaped or not) before the server could refuse them.
  if (segments.some((s) => s === '.' || s === '..')) {
    throw new StorageError('storage/invalid-argument', `File path "${path}" must not contain "." or ".." segments`);
  }
  const fullPath = segments.join('/');
  return { storage, fullPath, name: fullPath.slice(fullPath.lastIndexOf('/') + 1) };
}

function core(r: StorageReference): StorageCore {
  if (!(r.storage instanceof StorageCore)) throw new StorageError('storage/invalid-argument', 'Expected a reference made by ref()');
  return r.storage;
}

function fileUrl(c: StorageCore, fullPath: string): string {
  return `${c.url}/files/${fullPath.split('/').map(encodeURIComponent).join('/')}`;
}

async function call(c: StorageCore, url: string, init: RequestInit): Promise<unknown> {
  const token = c.auth ? getIdToken(c.auth) : null;
  const headers = new Headers(init.headers);
  if (token !== null) headers.set('authorization', `Bearer ${token}`);
  let res: Response;
  let json: unknown;
  try {
    res = await c.fetch(url, { ...init, headers });
    json = await res.json().catch(() => null);
  } catch {
    throw new StorageError('storage/retry-limit-exceeded', 'Could not reach the server. Check your connection and try again.');
  }
  if (res.ok) return json;
  const error = (json as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  if (error && typeof error.code === 'string') {
    throw new StorageError(error.code, typeof error.message === 'string' ? error.message : error.code, res.status);
  }
  throw new StorageError('storage/unknown', `The file service answered ${res.status}`, res.status);
}

/**
 * Uploads the bytes into the reference's folder. The server picks the stored name (the
 * reference's own name is only a hint), so the result's `ref` and `metadata.fullPath` say
 * where the file went; an upload never replaces an existing file.
 */
export async function uploadBytes(
  r: StorageReference,
  data: Uint8Array | ArrayBuffer | Blob,
  metadata: UploadMetadata = {},
): Promise<UploadResult> {
  const c = core(r);
  const slash = r.fullPath.lastIndexOf('/');
  if (slash === -1) throw new StorageError('storage/invalid-argument', `Upload into a folder: "${r.fullPath}" is not inside one`);
  const contentType = metadata.contentType ?? (data instanceof Blob && data.type ? data.type : 'application/octet-stream');
  const json = (await call(c, fileUrl(c, r.fullPath.slice(0, slash)), {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: data as BodyInit,
  })) as { path?: unknown; size?: unknown; contentType?: unknown } | null;
  if (typeof json?.path !== 'string') throw new StorageError('storage/unknown', 'The file service sent an unexpected answer');
  const stored = ref(c, json.path);
  return {
    ref: stored,
    metadata: {
      fullPath: stored.fullPath,
      name: stored.name,
      size: typeof json.size === 'number' ? json.size : byteLength(data),
      contentType: typeof json.contentType === 'string' ? json.contentType : contentType,
    },
  };
}

function byteLength(data: Uint8Array | ArrayBuffer | Blob): number {
  return data instanceof Blob ? data.size : data.byteLength;
}

/** An address anyone holding it can download the file from (it carries an unguessable token). */
export async function getDownloadURL(r: StorageReference): Promise<string> {
  const c = core(r);
  const json = (await call(c, `${c.url}/api/files/url?path=${encodeURIComponent(r.fullPath)}`, { method: 'GET' })) as {
    url?: unknown;
  } | null;
  if (typeof json?.url !== 'string') throw new StorageError('storage/unknown', 'The file service sent an unexpected answer');
  return json.url;
}

export async function deleteObject(r: StorageReference): Promise<void> {
  const c = core(r);
  await call(c, fileUrl(c, r.fullPath), { method: 'DELETE' });
}
