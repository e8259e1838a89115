import type { Observable } from 'rxjs';
import type { TypeAdapter } from './binary';

/** A box key: any string, or a non-negative safe integer (`add` hands these out). */
export type BoxKey = string | number;

/** One change to a box, sent to watchers as soon as memory holds it. */
export type BoxEvent<T = unknown> = { key: BoxKey; deleted: false; value: T } | { key: BoxKey; deleted: true; value: undefined };

/**
 * A named key-value box kept on the device (the wishlist, the shopping bag).
 *
 * Reads are synchronous, from memory. Writes change memory at once (and notify watchers), and their promise
 * resolves when the change is on disk. Enumeration is in insertion order; a put on an existing key keeps
 * its place, a key deleted and put again goes to the end.
 *
 * Values are kept by reference: after changing an object in place, put it again to store the change.
 * A stored value that cannot be decoded (a format change, a type id nobody registered) does not stop the
 * box from opening: its key is listed, and `get`, `values` and `toMap` throw the decode error until the
 * key is put again or deleted.
 */
export interface Box<T> {
  readonly name: string;
  readonly isOpen: boolean;

  get(key: BoxKey): T | undefined;
  get(key: BoxKey, defaultValue: T): T;
  put(key: BoxKey, value: T): Promise<void>;
  /** All entries in one write: either all are stored or, if one cannot be encoded, none. */
  putAll(entries: Iterable<readonly [BoxKey, T]> | Record<string, T>): Promise<void>;
  /** Stores under the next integer key (one above the largest integer key in the box) and returns it. */
  add(value: T): Promise<number>;
  delete(key: BoxKey): Promise<void>;
  /** Removes every entry and returns how many there were. */
  clear(): Promise<number>;

  readonly keys: BoxKey[];
  readonly values: T[];
  readonly length: number;
  containsKey(key: BoxKey): boolean;
  toMap(): Map<BoxKey, T>;

  /** Changes from now on; with a key, only that key's. Completes when the box closes. */
  watch(key?: BoxKey): Observable<BoxEvent<T>>;
  /** Waits for pending writes, then releases the box; `openBox` gives a fresh one afterwards. */
  close(): Promise<void>;
}

export interface BoxStore {
  /** Register record adapters before opening the boxes that hold such records. */
  registerAdapter<T>(adapter: TypeAdapter<T>): void;
  /** Opens on first use; the same Box while it stays open; concurrent calls share one open. */
  openBox<T>(name: string): Promise<Box<T>>;
  isBoxOpen(name: string): boolean;
  /** Closes the box if open and removes all its entries from the device. */
  deleteBoxFromDisk(name: string): Promise<void>;
  /** Closes every open box and the storage underneath. */
  close(): Promise<void>;
}

export function checkKey(key: unknown): BoxKey {
  if (typeof key === 'string') return key;
  if (typeof key === 'number' && Number.isSafeInteger(key) && key >= 0) return key;
  throw new TypeError(`A box key is a string or a non-negative whole number, got ${typeof key === 'number' ? key : typeof key}`);
}

export function checkBoxName(name: unknown): string {
  if (typeof name !== 'string' || name.length === 0) throw new TypeError('A box name is a non-empty string');
  return name;
}
