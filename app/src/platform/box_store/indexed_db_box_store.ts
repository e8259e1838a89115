/*
 * Keeps named key-value boxes in memory and mirrors them to IndexedDB. Opening a box loads its
 * rows in insertion order and decodes them into a Map, from which reads are then answered
 * synchronously. A write encodes first, then changes the Map, starts its transaction and tells
 * watchers, and its promise settles with the disk. The store shares one connection and one adapter
 * registry among its boxes, and closes the boxes before the connection so that pending writes can
 * finish.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { Subject, filter, type Observable } from 'rxjs';
import { TypeRegistry, decodeValue, encodeValue, type TypeAdapter } from './binary';
import { checkBoxName, checkKey, type Box, type BoxEvent, type BoxKey, type BoxStore } from './box_store';

export const DEFAULT_BOX_DATABASE = 'kivora_boxes';

/** One stored entry: the value's encoded bytes, so the binary format is what persists. */
export interface StoredEntry {
  box: string;
  key: BoxKey;
  /** Insertion order within the box; kept when the key is put again. */
  seq: number;
  bytes: Uint8Array;
}

interface BoxesSchema extends DBSchema {
  /**
   * The primary key sorts numbers before strings, so insertion order has to come from the separate
   * index on seq.
   */
  entries: { key: [string, BoxKey]; value: StoredEntry; indexes: { by_box_seq: [string, number] } };
}

type Db = IDBPDatabase<BoxesSchema>;

// Every [box, key] sorts between [box] and [box, []]: a shorter array first, and keys before arrays.
const wholeBox = (box: string) => IDBKeyRange.bound([box], [box, []]);

/** The embedded BoxStore: every box in one IndexedDB database, entries keyed by [box, key]. */
export class IndexedDbBoxStore implements BoxStore {
  private readonly types = new TypeRegistry();
  private db: Promise<Db> | undefined;
  /**
   * Promises rather than boxes, so two openBox calls made during one load share that load and get
   * the same instance.
   */
  private readonly boxes = new Map<string, Promise<IndexedDbBox<unknown>>>();
  private closed = false;

  constructor(private readonly databaseName = DEFAULT_BOX_DATABASE) {}

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.types.register(adapter);
  }

  openBox<T>(name: string): Promise<Box<T>> {
    // The method is not async, so a throw from these checks has to be turned into a rejection by
    // hand.
    try {
      checkBoxName(name);
      this.checkOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    let box = this.boxes.get(name);
    if (!box) {
      box = this.load(name);
      this.boxes.set(name, box);
      // A failed open is forgotten so that the next call tries again.
      box.catch(() => {
        if (this.boxes.get(name) === box) this.boxes.delete(name);
      });
    }
    return box as Promise<Box<T>>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name);
  }

  async deleteBoxFromDisk(name: string): Promise<void> {
    checkBoxName(name);
    this.checkOpen();
    const open = this.boxes.get(name);
    // Closing first stops new writes through the open instance and waits for its pending ones, so
    // none can put rows back after the range delete. A box that failed to open counts as not open.
    if (open) await (await open.catch(() => undefined))?.close();
    const db = await this.database();
    await db.delete('entries', wholeBox(name));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the first await, so openBox is refused while the boxes are still closing.
    this.closed = true;
    const open = await Promise.allSettled(this.boxes.values());
    await Promise.all(open.map((result) => (result.status === 'fulfilled' ? result.value.close() : undefined)));
    (await this.db?.catch(() => undefined))?.close();
  }

  private checkOpen(): void {
    if (this.closed) throw new Error('This BoxStore is closed; create a new one');
  }

  private database(): Promise<Db> {
    if (this.db) return this.db;
    // The upgrade callback runs when the database is new or below version 1; a change to the
    // stores or indexes needs a higher number to reach existing databases.
    const opening = openDB<BoxesSchema>(this.databaseName, 1, {
      upgrade(db) {
        const entries = db.createObjectStore('entries', { keyPath: ['box', 'key'] });
        entries.createIndex('by_box_seq', ['box', 'seq']);
      },
    });
    this.db = opening;
    // Storage can be refused (private mode, full disk); let a later call try again.
    opening.catch(() => {
      if (this.db === opening) this.db = undefined;
    });
    return opening;
  }

  private async load(name: string): Promise<IndexedDbBox<unknown>> {
    const db = await this.database();
    const stored = await db.getAllFromIndex('entries', 'by_box_seq', IDBKeyRange.bound([name, -Infinity], [name, Infinity]));
    // The callback forgets the box once it closes, so the next openBox reads from disk into a new
    // instance.
    return new IndexedDbBox(name, db, this.types, stored, () => {
      this.boxes.delete(name);
    });
  }
}

/**
 * A decoding failure is kept per entry, so one unreadable value does not stop the box from
 * opening; the error is thrown when that value is read.
 */
type Slot<T> = { seq: number; ok: true; value: T } | { seq: number; ok: false; error: unknown };

class IndexedDbBox<T> implements Box<T> {
  // A Map keeps insertion order and keeps a key's place on set: exactly the box's order.
  private readonly slots = new Map<BoxKey, Slot<T>>();
  private readonly changes = new Subject<BoxEvent<T>>();
  private readonly pending = new Set<Promise<unknown>>();
  private nextSeq = 0;
  private nextIntKey = 0;
  private open = true;

  constructor(
    readonly name: string,
    private readonly db: Db,
    private readonly types: TypeRegistry,
    stored: StoredEntry[],
    private readonly onClose: () => void,
  ) {
    for (const entry of stored) {
      this.slots.set(entry.key, decodeSlot(entry, types) as Slot<T>);
      // Stays one above the highest seq seen: rows with 0, 1 and 4 give 5, so new entries sort
      // last despite gaps.
      this.nextSeq = Math.max(this.nextSeq, entry.seq + 1);
      this.noteKey(entry.key);
    }
  }

  get isOpen(): boolean {
    return this.open;
  }

  /**
   * The default stands in for an absent key alone; an entry that failed to decode throws instead.
   */
  get(key: BoxKey, defaultValue?: T): T {
    this.checkOpen();
    const slot = this.slots.get(checkKey(key));
    if (!slot) return defaultValue as T;
    return valueOf(slot);
  }

  async put(key: BoxKey, value: T): Promise<void> {
    return this.write([[key, value]]);
  }

  async putAll(entries: Iterable<readonly [BoxKey, T]> | Record<string, T>): Promise<void> {
    // A plain object yields string keys, so { 5: x } is stored under '5', a different key from the
    // number 5.
    const list = Symbol.iterator in entries ? [...(entries as Iterable<readonly [BoxKey, T]>)] : Object.entries(entries);
    return this.write(list);
  }

  async add(value: T): Promise<number> {
    this.checkOpen();
    // The write advances nextIntKey before its first await, so two add calls in a row get
    // different keys even if neither is awaited.
    const key = this.nextIntKey;
    await this.write([[key, value]]);
    return key;
  }

  async delete(key: BoxKey): Promise<void> {
    this.checkOpen();
    const checked = checkKey(key);
    if (!this.slots.delete(checked)) return;
    const done = this.db.delete('entries', [this.name, checked]);
    this.changes.next({ key: checked, deleted: true, value: undefined });
    await this.track(done);
  }

  /**
   * The counters are left alone: after keys 0 to 2 are cleared, the next add on this instance
   * still uses 3.
   */
  async clear(): Promise<number> {
    this.checkOpen();
    const keys = [...this.slots.keys()];
    this.slots.clear();
    const done = this.db.delete('entries', wholeBox(this.name));
    for (const key of keys) this.changes.next({ key, deleted: true, value: undefined });
    await this.track(done);
    return keys.length;
  }

  get keys(): BoxKey[] {
    this.checkOpen();
    return [...this.slots.keys()];
  }

  get values(): T[] {
    this.checkOpen();
    // Throws if any entry failed to decode, as toMap does, while keys, length and containsKey keep
    // working.
    return [...this.slots.values()].map(valueOf);
  }

  get length(): number {
    this.checkOpen();
    return this.slots.size;
  }

  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    return this.slots.has(checkKey(key));
  }

  toMap(): Map<BoxKey, T> {
    this.checkOpen();
    return new Map([...this.slots].map(([key, slot]) => [key, valueOf(slot)]));
  }

  /**
   * Reports changes from the subscription on, not the current value, and completes when the box
   * closes.
   */
  watch(key?: BoxKey): Observable<BoxEvent<T>> {
    this.checkOpen();
    if (key === undefined) return this.changes.asObservable();
    const only = checkKey(key);
    return this.changes.pipe(filter((event) => event.key === only));
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    this.onClose();
    this.changes.complete();
    // A failed write rejects for its own caller and does not make close reject.
    await Promise.allSettled([...this.pending]);
  }

  private async write(entries: (readonly [BoxKey, T])[]): Promise<void> {
    this.checkOpen();
    // Encode everything before touching memory, so a value that cannot be stored changes nothing.
    const encoded = entries.map(([key, value]) => ({ key: checkKey(key), value, bytes: encodeValue(value, this.types) }));
    // A known key keeps its seq and a new one takes the next. With nextSeq 3 and 'a' at 1, putting
    // 'a' and 'b' gives 1 and 3 and leaves nextSeq at 4. A key repeated in the list finds the slot
    // just set, so the last value wins under one seq.
    const records: StoredEntry[] = encoded.map(({ key, value, bytes }) => {
      const seq = this.slots.get(key)?.seq ?? this.nextSeq++;
      this.slots.set(key, { seq, ok: true, value });
      this.noteKey(key);
      return { box: this.name, key, seq, bytes };
    });
    // The transaction starts before any await, so writes reach the disk in call order.
    const tx = this.db.transaction('entries', 'readwrite');
    // Including tx.done makes the promise wait for the commit, not just for the individual puts.
    const done = Promise.all([...records.map((record) => tx.store.put(record)), tx.done]);
    for (const { key, value } of encoded) this.changes.next({ key, deleted: false, value });
    await this.track(done);
  }

  private noteKey(key: BoxKey): void {
    // With nextIntKey at 3, key 7 moves it to 8, while key 2 or a string leaves it unchanged.
    if (typeof key === 'number' && key >= this.nextIntKey) this.nextIntKey = key + 1;
  }

  private async track(done: Promise<unknown>): Promise<void> {
    this.pending.add(done);
    try {
      await done;
    } finally {
      this.pending.delete(done);
    }
  }

  private checkOpen(): void {
    if (!this.open) throw new Error(`Box "${this.name}" is closed; call openBox again to use it`);
  }
}

function decodeSlot(entry: StoredEntry, types: TypeRegistry): Slot<unknown> {
  try {
    const bytes: unknown = entry.bytes;
    if (!ArrayBuffer.isView(bytes)) throw new Error('The stored entry holds no bytes');
    // Offset and length matter because a view may cover just part of its buffer; passing the
    // buffer alone would decode the neighbouring bytes too.
    return { seq: entry.seq, ok: true, value: decodeValue(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength), types) };
  } catch (error) {
    return { seq: entry.seq, ok: false, error };
  }
}

function valueOf<T>(slot: Slot<T>): T {
  if (!slot.ok) throw slot.error;
  return slot.value;
}
