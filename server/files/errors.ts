/** An error a file route answers with: an HTTP status and a `storage/...` code, as the hosted store uses. */
export class FileError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FileError';
  }
}

export const invalidArgument = (message: string): FileError => new FileError(400, 'storage/invalid-argument', message);
export const unauthorized = (message: string): FileError => new FileError(403, 'storage/unauthorized', message);
export const notFound = (path: string): FileError => new FileError(404, 'storage/object-not-found', `No file at "${path}"`);
export const invalidFormat = (message: string): FileError => new FileError(415, 'storage/invalid-format', message);
