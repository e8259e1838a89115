/*
 * Maps the app's document-store interface onto the client SDK, call for call. References, queries
 * and constraints leave here under the interface's opaque types but are SDK objects underneath, so
 * methods that get a reference or query back check its class before forwarding it. Results, errors
 * and unsubscribe functions pass through unwrapped, and the SDK handle is the only state.
 */
import * as sdk from '../../../../common/client';
import type { CollectionRef, DocRef, DocSnapshot, DocumentStore, QueryConstraint, QueryRef } from './document_store';

/** The document store over the embedded backend's socket. */
export class EmbeddedDocumentStore implements DocumentStore {
  constructor(readonly firestore: sdk.Firestore) {}

  collection(path: string, ...segments: string[]): CollectionRef {
    return sdk.collection(this.firestore, path, ...segments);
  }

  doc(path: string, ...segments: string[]): DocRef {
    return sdk.doc(this.firestore, path, ...segments);
  }

  newDoc(collection: CollectionRef): DocRef {
    // Given a collection and no id, the SDK makes up the id itself and writes nothing.
    return sdk.doc(asCollection(collection));
  }

  query(base: QueryRef, ...constraints: QueryConstraint[]): QueryRef {
    // Only the base is checked at run time; the constraints are merely cast, so they must come
    // from the methods below.
    return sdk.query(asQuery(base), ...(constraints as sdk.QueryConstraint[]));
  }

  where(field: string, op: sdk.FilterOp, value: unknown): QueryConstraint {
    return sdk.where(field, op, value as sdk.Value);
  }

  orderBy(field: string, direction?: sdk.Direction): QueryConstraint {
    return sdk.orderBy(field, direction);
  }

  limit(count: number): QueryConstraint {
    return sdk.limit(count);
  }

  startAfter(snapshot: DocSnapshot): QueryConstraint {
    // The interface admits any object of the right shape; this check refuses look-alikes and
    // narrows the type for the SDK call.
    if (!(snapshot instanceof sdk.DocumentSnapshot)) throw new TypeError(`Not a snapshot of this store: ${snapshot.ref.path}`);
    return sdk.startAfter(snapshot);
  }

  getDoc(ref: DocRef) {
    return sdk.getDoc(asDoc(ref));
  }

  getDocs(query: QueryRef) {
    return sdk.getDocs(asQuery(query));
  }

  onDocSnapshot(ref: DocRef, next: (s: sdk.DocumentSnapshot) => void, error?: (e: sdk.FirestoreError) => void) {
    return sdk.onSnapshot(asDoc(ref), next, error);
  }

  onQuerySnapshot(query: QueryRef, next: (s: sdk.QuerySnapshot) => void, error?: (e: sdk.FirestoreError) => void) {
    return sdk.onSnapshot(asQuery(query), next, error);
  }

  addDoc(collection: CollectionRef, data: sdk.WriteData): Promise<DocRef> {
    return sdk.addDoc(asCollection(collection), data);
  }

  setDoc(ref: DocRef, data: sdk.WriteData, options?: { merge?: boolean }) {
    return sdk.setDoc(asDoc(ref), data, options);
  }

  updateDoc(ref: DocRef, data: Record<string, sdk.WriteValue>) {
    return sdk.updateDoc(asDoc(ref), data);
  }

  deleteDoc(ref: DocRef) {
    return sdk.deleteDoc(asDoc(ref));
  }

  serverTimestamp() {
    return sdk.serverTimestamp();
  }
}

// References only ever come from this adapter; anything else is a programming error.
function asDoc(ref: DocRef): sdk.DocumentReference {
  if (!(ref instanceof sdk.DocumentReference)) throw new TypeError(`Not a document reference of this store: ${ref.path}`);
  return ref;
}

function asCollection(ref: CollectionRef): sdk.CollectionReference {
  if (!(ref instanceof sdk.CollectionReference)) throw new TypeError(`Not a collection reference of this store: ${ref.path}`);
  return ref;
}

function asQuery(q: QueryRef): sdk.Query {
  // A collection passes as well, since the SDK's collection reference is itself a query. The
  // message names no path because a QueryRef has none to show.
  if (!(q instanceof sdk.Query)) throw new TypeError('Not a query of this store');
  return q;
}
