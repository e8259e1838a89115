import { map, type Observable } from 'rxjs';
import type { DocumentData, DocumentStore } from '../../platform/documents/document_store';
import { querySnapshots } from '../../platform/documents/streams';

/** A state of "states_local_governments", or an area of its "cities": the id is the name shown. */
export interface Place {
  readonly id: string;
  readonly data: DocumentData;
}

export const STATES = 'states_local_governments';
export const CITIES = 'cities';

function follow(documents: DocumentStore, path: string, ...segments: string[]): Observable<Place[]> {
  return querySnapshots(documents, documents.collection(path, ...segments)).pipe(
    map((snapshot) => snapshot.docs.map((d) => ({ id: d.id, data: d.data() }))),
  );
}

/** Every state, live, in the order the store gives them. */
export function followStates(documents: DocumentStore): Observable<Place[]> {
  return follow(documents, STATES);
}

/** The local government areas of one state, live. */
export function followAreas(documents: DocumentStore, state: string): Observable<Place[]> {
  return follow(documents, STATES, state, CITIES);
}

/** A fee as the records keep it: the text form of the stored value; empty when the place has none. */
export function feeText(place: Place, key: string): string {
  const value = place.data[key];
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '';
}
