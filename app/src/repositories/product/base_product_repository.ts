import type { Observable } from 'rxjs';
import type { Product } from '../../models/product_model';
import type { Live, LiveList } from '../live';
import type { Pages, Slot } from '../pages';

export type { LiveList } from '../live';
export type { Pages, Slot } from '../pages';
export { ReadError as CatalogReadError } from '../live';

/** Which artworks a catalog list shows, and in which order; the server answers it page by page. */
export interface CatalogView {
  /** Artworks whose field equals the name exactly (case-sensitive). */
  readonly equal?: Readonly<Partial<Record<'category' | 'subcategory' | 'sales', string>>>;
  /** Only artworks uploaded ("dateTime") after this moment. */
  readonly uploadedAfter?: Date;
  /** Newest upload first (the default), or lowest price first and, at one price, newest first. */
  readonly order?: 'newest' | 'cheapest';
}

/** A page of a one-time read, and where the next one starts (null: there is none). */
export interface FoundPage<T> {
  readonly items: readonly T[];
  readonly next: unknown;
}

/** The shop's artworks, as the catalog holders and screens read them. */
export abstract class BaseProductRepository {
  /**
   * Follows "products", newest upload ("dateTime") first, page by page: the first page now and after
   * every change, and each further page once asked for (`more`). A document without a "dateTime" key
   * is left out (the store orders only documents that have the key); one whose "dateTime" is null
   * comes after all that have a time. A document that does not read as a `Product` fails the whole
   * list; the follow goes on and the next readable list arrives as usual. Ends only when unsubscribed.
   */
  abstract getAllProducts(): Observable<Live<Pages<Slot<Product>>>>;

  /** Follows the artworks of one catalog list, page by page, as `getAllProducts` does. */
  abstract followCatalog(view: CatalogView): Observable<Live<Pages<Slot<Product>>>>;

  /** Reads one page of a catalog list once, from where the previous page ended (`after`, null for the first). */
  abstract findCatalogPage(view: CatalogView, after: unknown): Promise<FoundPage<Product>>;

  /** Follows one seller's artworks ("UID" equal to the seller's uid), newest upload first, page by page, as `getAllProducts` does. */
  abstract followSellerProducts(sellerUid: string): Observable<Live<Pages<Slot<Product>>>>;

  /**
   * The artworks of one sales section ("sales" equal to its name), newest first, live; with a `limit`,
   * only that many of the newest. Each is read from its data alone, so a document without its own "id"
   * fails the snapshot it is in; the next readable snapshot replaces the failure.
   */
  abstract followSalesSection(name: string, limit?: number): Observable<LiveList<Product>>;
}
