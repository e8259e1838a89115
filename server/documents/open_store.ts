import type { Db } from '../db.js';
import { productSearch } from './product_search.js';
import { publicProfiles } from './public_profiles.js';
import { DocumentStore, type Derivation } from './store.js';

/** Every kind of document the server keeps in step with others, in the same commit. */
export const DERIVATIONS: readonly Derivation[] = [publicProfiles, productSearch];

/** The document store with every derived document kept in step. */
export function openDocumentStore(db: Db): DocumentStore {
  return new DocumentStore(db, { derivations: DERIVATIONS });
}
