import type { FileStore } from '../../platform/files/file_store';

/** The folders pictures go to; each account uploads only into its own part of each. */
export type StorageFolder = 'product_images' | 'transfer_images' | 'subscription_transfer_images';

/**
 * Puts pictures into one folder of the file store. The file store chooses every stored name and
 * checks what the bytes are, so two pictures picked under the same name never meet, and the path
 * an upload returns (not the picked name) is what `getDownloadURL` is asked for.
 */
export class StorageService {
  constructor(
    private readonly files: FileStore,
    readonly folder: StorageFolder,
  ) {}

  /** Uploads into `<folder>/<uid>/` and resolves with the stored file's path once it is stored. */
  async uploadImage(uid: string, file: File): Promise<string> {
    // Sent as bytes: every fetch takes those, whichever kind of File the picker made.
    const bytes = new Uint8Array(await file.arrayBuffer());
    const stored = await this.files.uploadBytes(`${this.folder}/${uid}/${file.name || 'picture'}`, bytes, file.type ? { contentType: file.type } : {});
    return stored.path;
  }

  getDownloadURL(path: string): Promise<string> {
    return this.files.getDownloadURL(path);
  }

  /** Removes a picture nothing points at any more. */
  deleteImage(path: string): Promise<void> {
    return this.files.deleteFile(path);
  }
}
