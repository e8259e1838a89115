import type { Observable } from 'rxjs';
import type { Live } from '../live';

/** One like as the store keeps it: one "product_likes" document per like, with the artwork's likes after it. */
export interface NewLike {
  /** The artwork's seller; the store wants a text, so '' for an artwork without one. */
  readonly sellerID: string;
  readonly likes: number;
  readonly productID: string;
  readonly name: string;
  readonly buyerUid: string;
}

/** The likes of artworks (the "product_likes" collection), shared by the product cards and the product page. */
export abstract class BaseProductLikesRepository {
  /**
   * The like count of an artwork, live: the sum of the "likes" values (absent or not a number counts 0)
   * of its documents, not their number. A failure of the store comes as failed; the follow goes on.
   */
  abstract followLikesTotal(productId: string): Observable<Live<number>>;

  /** Whether this buyer has liked the artwork, live. */
  abstract followLiked(productId: string, buyerUid: string): Observable<Live<boolean>>;

  /** Adds the like, stamped with the server's time. */
  abstract addLike(like: NewLike): Promise<void>;
}
