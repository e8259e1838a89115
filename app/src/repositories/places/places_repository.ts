/*
 * Follows the states and the local government areas under each as live lists of places. Both
 * public methods only choose a collection and hand it to `follow`, which turns documents into
 * `Place` values through the inherited `followList`.
 */
import type { Observable } from 'rxjs';
import type { QueryRef } from '../../platform/documents/document_store';
import type { LiveList } from '../live';
import { StoreRepository } from '../store_repository';
import { type BasePlacesRepository, type Place } from './base_places_repository';

export { BasePlacesRepository, feeText, type Place } from './base_places_repository';

const STATES = 'states_local_governments';
const CITIES = 'cities';

/** The places over the `DocumentStore` port. */
export class PlacesRepository extends StoreRepository implements BasePlacesRepository {
  followStates(): Observable<LiveList<Place>> {
    return this.follow(STATES, this.documents.collection(STATES));
  }

  followAreas(state: string): Observable<LiveList<Place>> {
    // The areas are nested under their state's document, so `state` must be that document's id,
    // the `id` of a `Place` from `followStates`.
    return this.follow(CITIES, this.documents.collection(STATES, state, CITIES));
  }

  private follow(collection: string, ref: QueryRef): Observable<LiveList<Place>> {
    return this.followList(collection, ref, (d) => ({ id: d.id, data: d.data() }));
  }
}
