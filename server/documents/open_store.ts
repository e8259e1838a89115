import type { Db } from '../db.js';
import { productSearch } from './product_search.js';
import { backfillProjection, projectionDerivation, type Projection } from './projections.js';
import { publicProfiles } from './public_profiles.js';
import { SELLER_ORDER_DERIVATIONS, backfillSellerOrders } from './seller_orders.js';
import { DocumentStore } from './store.js';

/** Every collection the server keeps in step with another, in the same commit, document by document. */
export const PROJECTIONS: readonly Projection[] = [publicProfiles, productSearch];

/** The document store with every derived document kept in step. */
export function openDocumentStore(db: Db): DocumentStore {
  return new DocumentStore(db, { derivations: [...PROJECTIONS.map(projectionDerivation), ...SELLER_ORDER_DERIVATIONS] });
}

/** Brings every derived collection up to date with its sources, for data folders written before it existed. */
export async function backfillProjections(store: DocumentStore): Promise<number> {
  let written = 0;
  for (const p of PROJECTIONS) written += await backfillProjection(store, p);
  written += await backfillSellerOrders(store);
  return written;
}
