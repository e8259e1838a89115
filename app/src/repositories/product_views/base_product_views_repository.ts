import type { Observable } from 'rxjs';
import type { Live } from '../live';

/** The views of artworks (the "product_views" collection): one document per opening of the product page. */
export abstract class BaseProductViewsRepository {
  /** The number of views of an artwork, live. */
  abstract followViewCount(productId: string): Observable<Live<number>>;

  /**
   * Records one view without waiting for the write; its outcome only goes to the log. `userId` is the
   * signed-in account's id, null when nobody is signed in.
   */
  abstract recordView(productId: string, userId: string | null): void;
}
