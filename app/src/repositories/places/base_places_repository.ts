import type { Observable } from 'rxjs';
import type { DocumentData } from '../../platform/documents/document_store';
import type { LiveList } from '../live';

/** A state of "states_local_governments", or an area of its "cities": the id is the name shown. */
export interface Place {
  readonly id: string;
  readonly data: DocumentData;
}

/** The delivery places kivora's operators keep: the states, each with its local government areas. */
export abstract class BasePlacesRepository {
  /** Every state, live, in the order the store gives them. */
  abstract followStates(): Observable<LiveList<Place>>;

  /** The local government areas of one state, live. */
  abstract followAreas(state: string): Observable<LiveList<Place>>;
}

/** A fee as the records keep it: the text form of the stored value; empty when the place has none. */
export function feeText(place: Place, key: string): string {
  const value = place.data[key];
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '';
}
