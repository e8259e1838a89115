import type { Observable } from 'rxjs';
import type { LiveList } from '../live';

/** What a buyer writes about an artwork or a seller: a rating of 1 to 5 in half stars and three texts. */
export interface ReviewEntry {
  readonly rating: number;
  readonly title: string;
  readonly review: string;
  readonly name: string;
}

/** One "seller_review" document as the seller pages show it; keys an older document lacks read as empty. */
export interface SellerReview {
  readonly id: string;
  /** Null when the document has no numeric "rating": such a review is not counted nor drawn. */
  readonly rating: number | null;
  readonly name: string;
  readonly title: string;
  readonly review: string;
  /** Null until the store has set its time. */
  readonly timestamp: Date | null;
}

/**
 * Reviews of artworks ("product_reviews", never read back by the app) and of sellers ("seller_review",
 * read by anyone). The store takes a review only from a buyer with a delivered order of the artwork or
 * of one of the seller's artworks, once per buyer and artwork or seller; a refusal rejects with the
 * store's reason as the error's message.
 */
export abstract class BaseReviewsRepository {
  /** Adds a "product_reviews" document for `productId` by `buyerUid` ("buyerUID"), stamped with the server's time. */
  abstract addProductReview(productId: string, buyerUid: string, entry: ReviewEntry): Promise<void>;

  /** Adds a "seller_review" document for `sellerUid` by `buyerUid` ("buyerUid"), stamped with the server's time. */
  abstract addSellerReview(sellerUid: string, buyerUid: string, entry: ReviewEntry): Promise<void>;

  /**
   * Every review of the seller, newest first, live. All of them at once: the seller's rating is the
   * average of them all, and a seller has few.
   */
  abstract followSellerReviews(sellerUid: string): Observable<LiveList<SellerReview>>;
}
