// Commits that decide on stock: what they read must be unchanged when they land, and a commit that
// finds it changed reads again and decides again.
import type { CommitView, DocRecord, DocumentStore, StoreWrite } from '../documents/store.js';
import { CheckoutError } from './errors.js';
import { isOneOfAKind, pathOf, stockOf } from './pricing.js';

/** Commits that found what they read changed are tried again this many times. */
const ATTEMPTS = 50;

/** What a commit read has changed since: read again and decide again. */
class Stale extends Error {}

/** Commits the writes only if every document read is still the version read, and `check` passes in the commit. */
export async function commitIfUnchanged(store: DocumentStore, writes: StoreWrite[], read: readonly DocRecord[], check: (view: CommitView) => void): Promise<void> {
  let checked = false;
  await store.commit(writes, {
    check: (_write, _before, _after, view) => {
      if (checked) return;
      checked = true;
      for (const rec of read) if (view.get(pathOf(rec))?.updateTime !== rec.updateTime) throw new Stale();
      check(view);
    },
  });
}

/** Runs `attempt` again while its commit finds what it read changed. */
export async function retrying(attempt: () => Promise<void>): Promise<void> {
  for (let i = 0; i < ATTEMPTS; i++) {
    try {
      return await attempt();
    } catch (error) {
      if (!(error instanceof Stale)) throw error;
    }
  }
  throw new CheckoutError(503, 'unavailable', 'The shop is very busy right now. Try again in a moment.');
}

export const field = (name: string, value: string | number | boolean): { path: string[]; value: string | number | boolean } => ({ path: [name], value });

/** Sold: one of a kind goes out of stock; multiples lose the units sold and go out of stock at 0. */
export function soldWrites(artworks: ReadonlyMap<string, DocRecord>, units: ReadonlyMap<string, number>): StoreWrite[] {
  return [...artworks].map(([id, rec]): StoreWrite => {
    if (isOneOfAKind(rec.data)) return { kind: 'update', path: pathOf(rec), fields: [{ path: ['outOfStock'], value: true }] };
    const left = stockOf(rec.data) - units.get(id)!;
    return {
      kind: 'update',
      path: pathOf(rec),
      fields: [
        { path: ['quantity'], value: left },
        { path: ['outOfStock'], value: left <= 0 },
      ],
    };
  });
}
