/*
 * Stores files through the client SDK, turning each path into a reference on the storage handle it
 * holds.
 */
import * as sdk from '../../../../common/client';
import type { FileStore, StoredFile } from './file_store';

export class EmbeddedFileStore implements FileStore {
  constructor(readonly storage: sdk.Storage) {}

  async uploadBytes(path: string, data: Blob | Uint8Array | ArrayBuffer, metadata?: { contentType?: string }): Promise<StoredFile> {
    const result = await sdk.uploadBytes(sdk.ref(this.storage, path), data, metadata);
    // The path comes from the upload's result, not the argument: a request for dot.jpg may be
    // stored under another name.
    return { path: result.metadata.fullPath, size: result.metadata.size, contentType: result.metadata.contentType };
  }

  getDownloadURL(path: string): Promise<string> {
    return sdk.getDownloadURL(sdk.ref(this.storage, path));
  }

  deleteFile(path: string): Promise<void> {
    return sdk.deleteObject(sdk.ref(this.storage, path));
  }
}
