import type { Observable } from 'rxjs';
import type { DocumentStore } from '../../platform/documents/document_store';
import type { Log } from '../../platform/log';
import { followQuery, type Live } from '../live';
import { BaseProductLikesRepository, type NewLike } from './base_product_likes_repository';

export { BaseProductLikesRepository, type NewLike } from './base_product_likes_repository';

const LIKES = 'product_likes';

/** The likes over the `DocumentStore` port. */
export class ProductLikesRepository extends BaseProductLikesRepository {
  constructor(
    private readonly documents: DocumentStore,
    private readonly log: Log,
  ) {
    super();
  }

  followLikesTotal(productId: string): Observable<Live<number>> {
    const { documents } = this;
    const likes = documents.query(documents.collection(LIKES), documents.where('productID', '==', productId));
    return followQuery(documents, this.log, LIKES, likes, (snapshot) => {
      let total = 0;
      for (const doc of snapshot.docs) {
        const value = doc.data()['likes'];
        if (typeof value === 'number' && Number.isFinite(value)) total += value;
      }
      return total;
    });
  }

  followLiked(productId: string, buyerUid: string): Observable<Live<boolean>> {
    const { documents } = this;
    const mine = documents.query(documents.collection(LIKES), documents.where('productID', '==', productId), documents.where('buyerUid', '==', buyerUid));
    return followQuery(documents, this.log, LIKES, mine, (snapshot) => !snapshot.empty);
  }

  async addLike(like: NewLike): Promise<void> {
    const { documents } = this;
    await documents.addDoc(documents.collection(LIKES), { ...like, timestamp: documents.serverTimestamp() });
  }
}
