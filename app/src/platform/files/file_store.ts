export interface StoredFile {
  path: string;
  size: number;
  contentType: string;
}

/** Failures carry the hosted file store's `storage/...` codes. */
export interface FileStoreError extends Error {
  readonly code: string;
}

/** Uploaded pictures, reached through download addresses. */
export interface FileStore {
  uploadBytes(path: string, data: Blob | Uint8Array | ArrayBuffer, metadata?: { contentType?: string }): Promise<StoredFile>;
  /** An address anyone holding it can download from (it carries an unguessable token). */
  getDownloadURL(path: string): Promise<string>;
  deleteFile(path: string): Promise<void>;
}
