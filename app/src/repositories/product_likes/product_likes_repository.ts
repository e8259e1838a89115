/*
 * Keeps likes as separate documents in "product_likes" and derives both the total and a buyer's
 * own state from live queries over them. No counter is stored here, so a like written by `addLike`
 * shows up through the follows whose query it matches.
 */
import type { Observable } from 'rxjs';
import type { Live } from '../live';
import { StoreRepository } from '../store_repository';
import { type BaseProductLikesRepository, type NewLike } from './base_product_likes_repository';

export { BaseProductLikesRepository, type NewLike } from './base_product_likes_repository';

const LIKES = 'product_likes';

/** The likes over the `DocumentStore` port. */
export class ProductLikesRepository extends StoreRepository implements BaseProductLikesRepository {
  followLikesTotal(productId: string): Observable<Live<number>> {
    const { documents } = this;
    const likes = documents.query(documents.collection(LIKES), documents.where('productID', '==', productId));
    return this.followQuery(LIKES, likes, (snapshot) => {
      let total = 0;
      for (const doc of snapshot.docs) {
        const value = doc.data()['likes'];
        // Values of 3, "2" and 1 total 4, as the text is skipped. The finite check keeps one NaN
        // from turning the whole sum into NaN. No documents give 0.
        if (typeof value === 'number' && Number.isFinite(value)) total += value;
      }
      return total;
    });
  }

  followLiked(productId: string, buyerUid: string): Observable<Live<boolean>> {
    const { documents } = this;
    const mine = documents.query(documents.collection(LIKES), documents.where('productID', '==', productId), documents.where('buyerUid', '==', buyerUid));
    return this.followQuery(LIKES, mine, (snapshot) => !snapshot.empty);
  }

  async addLike(like: NewLike): Promise<void> {
    const { documents } = this;
    // `timestamp` comes after the spread, so the server's time wins over a field of that name in
    // `like`.
    await documents.addDoc(documents.collection(LIKES), { ...like, timestamp: documents.serverTimestamp() });
  }
}
