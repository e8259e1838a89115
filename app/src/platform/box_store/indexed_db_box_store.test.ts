/*
 * Exercises `IndexedDbBoxStore` as its callers see it, and checks what really reached the
 * database. Tests write through a box, then look again through a second store or a raw `idb`
 * connection, since the first box would answer from memory. The helpers share `dbName`, which
 * `freshStore` sets, so a test calls `freshStore` before `newStore`, `reopen` or `rawEntries`.
 * Stores made by `newStore` are collected in `stores` and closed after the test.
 */
import { openDB } from 'idb';
import { firstValueFrom, toArray } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeValue, TypeRegistry, type TypeAdapter } from './binary';
import type { BoxEvent } from './box_store';
import { IndexedDbBoxStore, type StoredEntry } from './indexed_db_box_store';

class Artwork {
  constructor(
    readonly id: string,
    readonly price: number,
    readonly addedAt: Date,
  ) {}
}

/**
 * Writes a field count and then number and value pairs. Type id 7 matters below: it appears in the
 * error when a store without this adapter meets a stored `Artwork`.
 */
const artworkAdapter: TypeAdapter<Artwork> = {
  typeId: 7,
  type: Artwork,
  read(reader) {
    const fields = new Map<number, unknown>();
    const count = reader.readByte();
    for (let i = 0; i < count; i++) fields.set(reader.readByte(), reader.read());
    return new Artwork(fields.get(0) as string, fields.get(1) as number, fields.get(2) as Date);
  },
  write(writer, value) {
    writer.writeByte(3);
    writer.writeByte(0);
    writer.write(value.id);
    writer.writeByte(1);
    writer.write(value.price);
    writer.writeByte(2);
    writer.write(value.addedAt);
  },
};

const dusk = new Artwork('dusk', 15000, new Date(Date.UTC(2024, 2, 5)));
const tide = new Artwork('tide', 2500.5, new Date(Date.UTC(2023, 11, 31)));

// A fresh database per test; stores are closed afterwards so nothing leaks between tests.
let dbCount = 0;
/**
 * Changes with each `freshStore` call. `newStore` takes it as a default parameter, evaluated at
 * call time, so it picks up the current test's database.
 */
let dbName = '';
const stores: IndexedDbBoxStore[] = [];

/**
 * Passing false for `withAdapter` gives a store that cannot decode `Artwork` records, as if the
 * app had forgotten to register the adapter.
 */
function newStore(name = dbName, withAdapter = true): IndexedDbBoxStore {
  const store = new IndexedDbBoxStore(name);
  if (withAdapter) store.registerAdapter(artworkAdapter);
  stores.push(store);
  return store;
}

function freshStore(): IndexedDbBoxStore {
  dbName = `boxes_test_${++dbCount}`;
  return newStore();
}

/**
 * Closes the given store before opening the box again, so the result reflects what was stored. It
 * reopens `dbName`, not the store's own name, so the store has to belong to the current test.
 */
async function reopen<T>(store: IndexedDbBoxStore, box: string, withAdapter = true) {
  await store.close();
  return newStore(dbName, withAdapter).openBox<T>(box);
}

async function rawEntries(): Promise<StoredEntry[]> {
  // Opening without a version number takes the existing database as it is, so no schema has to be
  // repeated here.
  const db = await openDB(dbName);
  const all = (await db.getAll('entries')) as StoredEntry[];
  db.close();
  return all;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its stores, so the next test starts with none.
  // Several tests close a store themselves, so closing one twice must not fail.
  await Promise.all(stores.splice(0).map((store) => store.close()));
});

describe('opening boxes', () => {
  it('gives the same Box for a name, shares concurrent opens, and a new one after close', async () => {
    const store = freshStore();
    // Both calls are made before either resolves, which tests the shared open; the later `openBox`
    // covers a box that is already open.
    const [a, b] = await Promise.all([store.openBox('bag'), store.openBox('bag')]);
    expect(a).toBe(b);
    expect(await store.openBox('bag')).toBe(a);
    expect(await store.openBox('wishlist')).not.toBe(a);
    expect(store.isBoxOpen('bag')).toBe(true);

    await a.put('k', 1);
    await a.close();
    expect(a.isOpen).toBe(false);
    expect(store.isBoxOpen('bag')).toBe(false);
    // On a closed box the synchronous reads throw directly, while writes report the same error
    // through their promise.
    expect(() => a.get('k')).toThrow(/Box "bag" is closed; call openBox again/);
    await expect(a.put('k', 2)).rejects.toThrow(/closed/);

    const again = await store.openBox<number>('bag');
    expect(again).not.toBe(a);
    expect(again.get('k')).toBe(1);
  });

  it('refuses an empty box name and opening on a closed store', async () => {
    const store = freshStore();
    await expect(store.openBox('')).rejects.toThrow(/non-empty string/);
    await store.close();
    await expect(store.openBox('bag')).rejects.toThrow(/BoxStore is closed/);
    await expect(store.deleteBoxFromDisk('bag')).rejects.toThrow(/BoxStore is closed/);
  });
});

describe('reading and writing', () => {
  it('reads from memory at once, before the write is persisted', async () => {
    const box = await freshStore().openBox<string>('bag');
    // Deliberately not awaited: the checks that follow run before the write can be confirmed.
    const written = box.put('a', 'first');
    expect(box.get('a')).toBe('first');
    expect(box.length).toBe(1);
    await written;
  });

  it('keeps insertion order; a re-put keeps its place, a deleted key put again goes last', async () => {
    const box = await freshStore().openBox<string>('bag');
    await box.put('c', 'C');
    await box.put(2, 'two');
    await box.put('a', 'A');
    // Replaces a value in the middle, so a re-put that moved its key to the end would give `c`,
    // `a`, 2.
    await box.put(2, 'TWO');
    expect(box.keys).toEqual(['c', 2, 'a']);
    expect(box.values).toEqual(['C', 'TWO', 'A']);

    await box.delete('c');
    await box.put('c', 'C again');
    expect([...box.toMap()]).toEqual([
      [2, 'TWO'],
      ['a', 'A'],
      ['c', 'C again'],
    ]);
  });

  it('tells the number 1 from the string "1"', async () => {
    const box = await freshStore().openBox<string>('bag');
    // Pairs are required here. In a plain object, 1 and `'1'` would be the same property and one
    // value would be lost before reaching the box.
    await box.putAll([
      [1, 'number'],
      ['1', 'string'],
    ]);
    expect(box.get(1)).toBe('number');
    expect(box.get('1')).toBe('string');
    expect(box.length).toBe(2);
  });

  it('get, containsKey, default values and deleting a missing key', async () => {
    const box = await freshStore().openBox<number | null>('bag');
    await box.put('zero', 0);
    await box.put('nothing', null);
    // Zero and null are real values: the default applies when the key is absent, not when the
    // stored value is falsy.
    expect(box.get('zero', 5)).toBe(0);
    expect(box.get('nothing')).toBeNull();
    expect(box.containsKey('nothing')).toBe(true);
    expect(box.get('missing')).toBeUndefined();
    expect(box.get('missing', 5)).toBe(5);
    expect(box.containsKey('missing')).toBe(false);
    await box.delete('missing');
    expect(box.length).toBe(2);
  });

  it('add hands out the integer after the largest one, from 0', async () => {
    const box = await freshStore().openBox<string>('orders');
    expect(await box.add('first')).toBe(0);
    expect(await box.add('second')).toBe(1);
    await box.put(10, 'ten');
    await box.put('name', 'string keys do not count');
    // Neither call waits for the other, so the next key must be taken at call time. With 10 as the
    // largest integer key, the results are 11 and 12.
    const [a, b] = await Promise.all([box.add('eleven'), box.add('twelve')]);
    expect([a, b]).toEqual([11, 12]);
    expect(box.get(12)).toBe('twelve');
  });

  it('putAll takes a plain object and stores nothing if one value cannot be encoded', async () => {
    const store = freshStore();
    const box = await store.openBox<unknown>('bag');
    await box.putAll({ a: 1, b: [2] });
    // The entry that can be encoded comes first. Storing entries one by one would leave `c`
    // behind, so all values have to be encoded before memory or disk changes.
    await expect(box.putAll([
      ['c', 3],
      ['d', { plain: 'object' }],
    ])).rejects.toThrow(/register a TypeAdapter/);
    expect(box.keys).toEqual(['a', 'b']);
    // Reads through a new store to show that the failed batch left nothing on disk either.
    expect((await reopen(store, 'bag')).toMap()).toEqual(new Map<string, unknown>([['a', 1], ['b', [2]]]));
  });

  it.each([
    ['a negative number', -1],
    ['a fraction', 1.5],
    ['NaN', NaN],
    ['an unsafe integer', 2 ** 53],
    ['null', null],
    ['an object', {}],
  ])('refuses %s as a key', async (_name, key) => {
    const box = await freshStore().openBox<number>('bag');
    // The cast gets the bad key past the type checker, as untyped callers could.
    const bad = key as unknown as string;
    await expect(box.put(bad, 1)).rejects.toThrow(/A box key is a string or a non-negative whole number/);
    expect(() => box.get(bad)).toThrow(TypeError);
    expect(() => box.containsKey(bad)).toThrow(TypeError);
    await expect(box.delete(bad)).rejects.toThrow(TypeError);
    expect(box.length).toBe(0);
  });
});

describe('persistence', () => {
  it('a new store over the same database reads back every value in order', async () => {
    const store = freshStore();
    const bag = await store.openBox<unknown>('bag');
    await bag.put('artwork', dusk);
    await bag.put(3, [tide, [null, true, 'nested', 1.25]]);
    await bag.put('when', new Date(86_400_000));
    // Puts the first key again with a new value. After reopening, `artwork` must still lead the
    // list but hold `tide`, so the order has to survive on disk and not just in memory.
    await bag.put('artwork', tide);
    // An entry in another box of the same database, which must not show up when `bag` is read
    // back.
    await (await store.openBox<number>('other')).put('x', 1);

    const back = await reopen<unknown>(store, 'bag');
    expect(back.keys).toEqual(['artwork', 3, 'when']);
    expect(back.get('artwork')).toStrictEqual(tide);
    expect(back.get(3)).toStrictEqual([tide, [null, true, 'nested', 1.25]]);
    expect(back.get('when')).toStrictEqual(new Date(86_400_000));
  });

  it('a write has reached the database when its promise resolves', async () => {
    const store = freshStore();
    const box = await store.openBox<string>('bag');
    await box.put('a', 'A');
    // A second connection, while the first stays open.
    const other = await newStore().openBox<string>('bag');
    // The first store has not been closed, so a write that was saved no earlier than on close
    // would be missing here.
    expect(other.get('a')).toBe('A');
  });

  it('stores the encoded bytes of each value', async () => {
    const box = await freshStore().openBox<unknown>('bag');
    await box.put('artwork', dusk);
    const types = new TypeRegistry();
    types.register(artworkAdapter);
    const [entry] = await rawEntries();
    expect(entry?.box).toBe('bag');
    expect(entry?.key).toBe('artwork');
    // Compared as plain arrays of numbers, so the check depends on the bytes alone.
    expect([...entry!.bytes]).toEqual([...encodeValue(dusk, types)]);
  });

  it('deletes, clears and deletes from disk persist, and touch only their own box', async () => {
    const store = freshStore();
    const bag = await store.openBox<number>('bag');
    const wishlist = await store.openBox<number>('wishlist');
    const archive = await store.openBox<number>('archive');
    await bag.putAll([['a', 1], ['b', 2], ['c', 3]]);
    await wishlist.putAll([['w', 1], ['x', 2]]);
    await archive.put('kept', 9);
    await bag.delete('b');
    expect(await wishlist.clear()).toBe(2);
    await store.deleteBoxFromDisk('archive');
    // Deleting a box from disk also closes the instance that was open.
    expect(archive.isOpen).toBe(false);

    const next = newStore();
    await store.close();
    expect((await next.openBox<number>('bag')).toMap()).toEqual(new Map([['a', 1], ['c', 3]]));
    expect((await next.openBox<number>('wishlist')).length).toBe(0);
    expect((await next.openBox<number>('archive')).length).toBe(0);
  });

  it('add continues after the largest integer key found on disk', async () => {
    const store = freshStore();
    const box = await store.openBox<string>('orders');
    await box.put(41, 'old');
    // The reopened box has handed out no keys itself, so 42 must come from the stored key 41.
    expect(await (await reopen<string>(store, 'orders')).add('new')).toBe(42);
  });

  it('a box whose values cannot all be decoded still opens; only the broken keys throw', async () => {
    const store = freshStore();
    const box = await store.openBox<unknown>('bag');
    await box.put('plain', 'fine');
    await box.put('record', dusk);
    await box.put('junk', 'to be overwritten below');
    await store.close();
    const db = await openDB(dbName);
    // Replaces the stored entry behind the store's back. The single byte 0x63 is 99, which is not
    // a value in `Tag`, so decoding fails at the first byte.
    await db.put('entries', { box: 'bag', key: 'junk', seq: 2, bytes: new Uint8Array([0x63]) });
    db.close();

    // No artwork adapter this time, and one entry with an unknown tag.
    const back = await newStore(dbName, false).openBox<unknown>('bag');
    expect(back.keys).toEqual(['plain', 'record', 'junk']);
    expect(back.get('plain')).toBe('fine');
    expect(() => back.get('record')).toThrow(/No TypeAdapter registered for type id 7/);
    expect(() => back.get('junk')).toThrow(/Unknown type tag 99/);
    // `values` fails on the first broken key in order. That is `record`, which comes before
    // `junk`, so the error names the missing adapter and not the unknown tag.
    expect(() => back.values).toThrow(/No TypeAdapter/);
    expect(back.containsKey('junk')).toBe(true);

    // A put or a delete clears the decode error of its key. Once both broken keys are dealt with,
    // `toMap` works again.
    await back.put('junk', 'repaired');
    await back.delete('record');
    expect(back.toMap()).toEqual(new Map([['plain', 'fine'], ['junk', 'repaired']]));
  });
});

describe('watch', () => {
  it('sends every change as memory takes it, and completes when the box closes', async () => {
    const box = await freshStore().openBox<number>('bag');
    await box.put('old', 0);
    // `toArray` emits once its source completes, so these promises settle when the box closes and
    // must not be awaited before that. Subscribing happens right here, after `old` was put, so
    // that change is not among the events.
    const all = firstValueFrom(box.watch().pipe(toArray()));
    const onlyA = firstValueFrom(box.watch('a').pipe(toArray()));
    const seenAtEvent: (number | undefined)[] = [];
    // Reads the box from inside the event handler. If events were sent before memory changed, this
    // would record the previous value instead of the new one.
    box.watch().subscribe((event) => seenAtEvent.push(box.containsKey(event.key) ? box.get(event.key) : undefined));

    await box.put('a', 1);
    await box.putAll([['b', 2], ['a', 3]]);
    await box.delete('b');
    // Nothing is removed, so no event appears for this key in the expected lists.
    await box.delete('never there');
    expect(await box.add(4)).toBe(0);
    // Three entries are left: `old`, `a` and 0, as `b` was deleted. Clearing sends a deletion for
    // each of them in insertion order, and at each one the key is already gone from memory.
    expect(await box.clear()).toBe(3);
    await box.close();

    const put = (key: string | number, value: number): BoxEvent<number> => ({ key, deleted: false, value });
    const gone = (key: string | number): BoxEvent<number> => ({ key, deleted: true, value: undefined });
    expect(await all).toEqual([put('a', 1), put('b', 2), put('a', 3), gone('b'), put(0, 4), gone('old'), gone('a'), gone(0)]);
    expect(await onlyA).toEqual([put('a', 1), put('a', 3), gone('a')]);
    expect(seenAtEvent).toEqual([1, 2, 3, undefined, 4, undefined, undefined, undefined]);
  });

  it('sends nothing for a write that could not be encoded', async () => {
    const box = await freshStore().openBox<unknown>('bag');
    const events: BoxEvent[] = [];
    box.watch().subscribe((event) => events.push(event));
    // A function is a type the writer rejects, so the put fails while encoding. Memory must stay
    // as it was and watchers must hear nothing, or they would see a value that can never be
    // stored.
    await expect(box.put('a', () => 1)).rejects.toThrow(/type function/);
    expect(events).toEqual([]);
    expect(box.containsKey('a')).toBe(false);
  });
});
