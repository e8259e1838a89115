/*
 * Adds reviews of products and of sellers, and follows a seller's reviews live. Both kinds of
 * review go through one private method that stamps the time, logs the outcome and passes failures
 * on. Reading is tolerant: a document with missing or mistyped keys still becomes a
 * `SellerReview`.
 */
import type { Observable } from 'rxjs';
import { Timestamp } from '../../../../common/values';
import type { CollectionRef, QueryDocSnapshot } from '../../platform/documents/document_store';
import type { LiveList } from '../live';
import { StoreRepository } from '../store_repository';
import type { BaseReviewsRepository, ReviewEntry, SellerReview } from './base_reviews_repository';
import { messageOf } from '../../../../common/errors';

export { BaseReviewsRepository, type ReviewEntry, type SellerReview } from './base_reviews_repository';

const PRODUCT_REVIEWS = 'product_reviews';
const SELLER_REVIEWS = 'seller_review';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function readSellerReview(document: QueryDocSnapshot): SellerReview {
  // The finite check matters because NaN and Infinity are numbers to `typeof`, and one of them
  // would spoil an average. A rating of 4.5 is kept, the string "4.5" reads as null.
  const rating = document.get('rating');
  const time = document.get('timestamp');
  return {
    id: document.id,
    rating: typeof rating === 'number' && Number.isFinite(rating) ? rating : null,
    name: text(document.get('name')),
    title: text(document.get('title')),
    review: text(document.get('review')),
    timestamp: time instanceof Timestamp ? time.toDate() : null,
  };
}

/** The reviews over the `DocumentStore` port. */
export class ReviewsRepository extends StoreRepository implements BaseReviewsRepository {
  addProductReview(productId: string, buyerUid: string, { rating, title, review, name }: ReviewEntry): Promise<void> {
    // The buyer's key is `buyerUID` in this collection but `buyerUid` among seller reviews; the
    // two spellings are not interchangeable.
    return this.add(this.documents.collection(PRODUCT_REVIEWS), { productId, rating, title, review, name, buyerUID: buyerUid });
  }

  addSellerReview(sellerUid: string, buyerUid: string, { rating, title, review, name }: ReviewEntry): Promise<void> {
    return this.add(this.documents.collection(SELLER_REVIEWS), { sellerUID: sellerUid, rating, title, review, name, buyerUid });
  }

  followSellerReviews(sellerUid: string): Observable<LiveList<SellerReview>> {
    const { documents } = this;
    // Filters on `sellerUID`, the key `addSellerReview` writes, so both must change together.
    const reviews = documents.query(documents.collection(SELLER_REVIEWS), documents.where('sellerUID', '==', sellerUid), documents.orderBy('timestamp', 'desc'));
    return this.followList(SELLER_REVIEWS, reviews, readSellerReview);
  }

  private async add(reviews: CollectionRef, fields: Record<string, string | number>): Promise<void> {
    const { documents } = this;
    try {
      // The timestamp follows the spread, so it would win over a field of the same name.
      await documents.addDoc(reviews, { ...fields, timestamp: documents.serverTimestamp() });
    } catch (error) {
      this.log.debug(`Failed to add user: ${messageOf(error)}`);
      // Rethrown as it came, so the caller still sees the store's own reason.
      throw error;
    }
    this.log.debug('Review Added');
  }
}
