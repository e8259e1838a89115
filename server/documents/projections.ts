import { documentsEqual, type DocumentData } from '../../common/values.js';
import type { Change, Derivation, DocumentStore, StoreWrite } from './store.js';

/**
 * A collection the server keeps as a projection of another, document by document under the same id:
 * written in the same commit as every change of its source, deleted with it, writable by nobody else.
 */
export interface Projection {
  source: string;
  target: string;
  project(source: DocumentData): DocumentData;
}

function projectionWrite(p: Projection, id: string, source: DocumentData | null): StoreWrite {
  const path = `${p.target}/${id}`;
  return source === null ? { kind: 'delete', path } : { kind: 'set', path, data: p.project(source) };
}

export function projectionDerivation(p: Projection): Derivation {
  return { collection: p.source, derive: (c: Change) => [projectionWrite(p, c.id, c.after?.data ?? null)] };
}

/**
 * Brings a projection of documents written before it existed (or while it was off) up to date, and
 * removes entries whose source is gone; a steady start writes nothing. Returns how many it wrote or removed.
 */
export async function backfillProjection(store: DocumentStore, p: Projection): Promise<number> {
  const sources = store.collection(p.source);
  const entries = store.collection(p.target);
  const writes: StoreWrite[] = [];
  for (const [id, rec] of sources) {
    const held = entries.get(id);
    if (!held || !documentsEqual(held.data, p.project(rec.data))) writes.push(projectionWrite(p, id, rec.data));
  }
  for (const id of entries.keys()) if (!sources.has(id)) writes.push(projectionWrite(p, id, null));
  for (let i = 0; i < writes.length; i += 500) await store.commit(writes.slice(i, i + 500));
  return writes.length;
}
