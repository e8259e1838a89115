import type { Observable } from 'rxjs';
import type { DocumentStore } from '../../platform/documents/document_store';
import type { Log } from '../../platform/log';
import { followList, type LiveList } from '../live';
import { BasePlacesRepository, type Place } from './base_places_repository';

export { BasePlacesRepository, feeText, type Place } from './base_places_repository';

const STATES = 'states_local_governments';
const CITIES = 'cities';

/** The places over the `DocumentStore` port. */
export class PlacesRepository extends BasePlacesRepository {
  constructor(
    private readonly documents: DocumentStore,
    private readonly log: Log,
  ) {
    super();
  }

  followStates(): Observable<LiveList<Place>> {
    return this.follow(STATES, this.documents.collection(STATES));
  }

  followAreas(state: string): Observable<LiveList<Place>> {
    return this.follow(CITIES, this.documents.collection(STATES, state, CITIES));
  }

  private follow(collection: string, ref: ReturnType<DocumentStore['collection']>): Observable<LiveList<Place>> {
    return followList(this.documents, this.log, collection, ref, (d) => ({ id: d.id, data: d.data() }));
  }
}
