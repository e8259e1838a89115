export interface StoredFile {
  /** Where the file is stored: the folder asked for and the name the server picked. */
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
  /**
   * Stores the bytes in the folder of `path` (`product_images/<uid>/front.jpg` uploads into
   * `product_images/<uid>/`). The returned `path` is where they went: the server may choose the
   * name, so keep that path (or its download address), not the one asked for. An upload never
   * replaces an existing file.
   */
  uploadBytes(path: string, data: Blob | Uint8Array | ArrayBuffer, metadata?: { contentType?: string }): Promise<StoredFile>;
  /** An address anyone holding it can download from (it carries an unguessable token). */
  getDownloadURL(path: string): Promise<string>;
  deleteFile(path: string): Promise<void>;
}
