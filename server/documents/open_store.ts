import type { Db } from '../db.js';
import { productSearch } from './product_search.js';
import { backfillProjection, projectionDerivation, type Projection } from './projections.js';
import { publicProfiles } from './public_profiles.js';
import { DocumentStore } from './store.js';

/** Every collection the server keeps in step with another, in the same commit. */
export const PROJECTIONS: readonly Projection[] = [publicProfiles, productSearch];

/** The document store with every derived document kept in step. */
export function openDocumentStore(db: Db): DocumentStore {
  return new DocumentStore(db, { derivations: PROJECTIONS.map(projectionDerivation) });
}

/** Brings every projection up to date with its source, for data folders written before it existed. */
export async function backfillProjections(store: DocumentStore): Promise<number> {
  let written = 0;
  for (const p of PROJECTIONS) written += await backfillProjection(store, p);
  return written;
}
