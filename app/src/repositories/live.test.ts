/*
 * Tests the sharing in `SharedQuery` against a real store: one query for several readers,
 * immediate replay of the latest snapshot or failure, and silence after closing. A counting
 * wrapper shows how often the store is asked. Replay is checked without waiting, right after
 * `source` returns, whereas deliveries from the store are waited for.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { DocumentStoreError, QuerySnap } from '../platform/documents/document_store';
import { newDevice, operatorSet } from '../test_kit';
import { SharedQuery } from './live';

const device = newDevice();
afterAll(() => device.close());

const documents = device.platform.documents;
const collection = `shared_${crypto.randomUUID().slice(0, 8)}`;
// "kivora_categories" is one anybody may read; this test's documents are told apart by their names.
const seeded = operatorSet({ [`kivora_categories/${collection}-a`]: { name: `${collection} a`, imageUrl: 'https://files.test/a.jpg' } });

/** The store's own onQuerySnapshot, counted. */
function countedStore() {
  // Bound to the real store, so the method keeps its own `this` when it is called through the
  // wrapper.
  const asked = vi.fn(documents.onQuerySnapshot.bind(documents));
  // The wrapper inherits everything else from the store and overrides this one method on itself,
  // leaving `documents` uncounted for other uses.
  return { store: Object.assign(Object.create(documents) as typeof documents, { onQuerySnapshot: asked }), asked };
}

/**
 * The collection can hold other categories, so only names with this run's prefix are compared.
 */
const names = (snapshot: QuerySnap): string[] => snapshot.docs.map((d) => String(d.get('name'))).filter((n) => n.startsWith(collection));

describe('SharedQuery', () => {
  it('asks the store once for every reader, gives a later reader the latest at once, and stops at close', async () => {
    await seeded;
    const { store, asked } = countedStore();
    const shared = new SharedQuery(store, store.collection('kivora_categories'));
    shared.open();
    const first: string[][] = [];
    shared.source((s) => first.push(names(s)), () => undefined);
    // Looks at the last delivery, as the number of snapshots before the seeded document shows up
    // is not fixed.
    await vi.waitFor(() => expect(first.at(-1)).toEqual([`${collection} a`]));

    // Delivered before source() returns: a screen drawn later has the list in its first draw.
    const later: string[][] = [];
    const stopLater = shared.source((s) => later.push(names(s)), () => undefined);
    expect(later).toEqual([[`${collection} a`]]);
    // `open()` and two `source` calls have happened by now, and still the store was asked once.
    expect(asked).toHaveBeenCalledTimes(1);

    await operatorSet({ [`kivora_categories/${collection}-b`]: { name: `${collection} b`, imageUrl: 'https://files.test/b.jpg' } });
    await vi.waitFor(() => expect(later.at(-1)).toEqual([`${collection} a`, `${collection} b`]));
    expect(first.at(-1)).toEqual([`${collection} a`, `${collection} b`]);

    // A reader who leaves is told nothing more; the query stays open for the others.
    stopLater();
    shared.close();
    // Taken after `close()`: any delivery past this count would mean that the closed query still
    // reaches its readers.
    const seen = first.length;
    await operatorSet({ [`kivora_categories/${collection}-c`]: { name: `${collection} c`, imageUrl: 'https://files.test/c.jpg' } });
    const check: string[][] = [];
    // A separate query, made directly on the store, shows when the third document has become
    // deliverable. Without it, the checks below could pass merely because the write had not
    // arrived yet.
    const probe = documents.onQuerySnapshot(documents.collection('kivora_categories'), (s) => check.push(names(s)));
    await vi.waitFor(() => expect(check.at(-1)).toHaveLength(3));
    probe();
    expect(first).toHaveLength(seen);
    // The last list this reader saw still holds a and b, without c.
    expect(later.at(-1)).toHaveLength(2);
  });

  it('gives a later reader the failure too, when the store refused the query', async () => {
    // The store refuses this collection to the test's device, which makes the query fail without
    // any simulated error.
    const shared = new SharedQuery(documents, documents.collection('checkout'));
    const errors: DocumentStoreError[] = [];
    shared.source(() => undefined, (e) => errors.push(e));
    await vi.waitFor(() => expect(errors).toHaveLength(1));

    const later: string[] = [];
    shared.source(() => undefined, (e) => later.push(e.code));
    // No wait here: the stored failure must be handed over during the `source` call itself.
    expect(later).toEqual([errors[0]!.code]);
    expect(errors[0]!.code).toBe('permission-denied');
    shared.close();
  });
});
