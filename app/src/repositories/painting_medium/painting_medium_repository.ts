import type { Observable } from 'rxjs';
import { textField, type LiveList } from '../live';
import { StoreRepository } from '../store_repository';

const PAINTING_MEDIUM = 'painting_medium';

/** The media the add-art form offers, as kivora's operators keep them in "painting_medium". */
export class PaintingMediumRepository extends StoreRepository {
  /** Each document's "name", live. */
  followMediumNames(): Observable<LiveList<string>> {
    const { documents } = this;
    return this.followList(PAINTING_MEDIUM, documents.collection(PAINTING_MEDIUM), (document) => textField(document, 'name'));
  }
}
