/** Fresh random identifiers made on the device (cart lines, upload names). */
export interface Ids {
  /** A random version-4 UUID, 36 characters with hyphens. */
  uuidV4(): string;
}
