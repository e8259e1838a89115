/*
 * Reads the "products" collection as live paged lists, as single pages on request, and as the
 * plain live list of a sales section. Catalog reads, live or one-time, build their query in
 * `catalogQuery`, so the same view gives the same filters and order either way. Paging limits and
 * cursors are appended to that query last.
 */
import type { Observable } from 'rxjs';
import { Product } from '../../models/product_model';
import type { QueryConstraint, QueryDocSnapshot, QueryRef } from '../../platform/documents/document_store';
import type { Live, LiveList } from '../live';
import { followPages, PAGE_SIZE, type Pages, type Slot } from '../pages';
import { StoreRepository } from '../store_repository';
import type { BaseProductRepository, CatalogView, FoundPage } from './base_product_repository';

export { BaseProductRepository, CatalogReadError, type CatalogView, type FoundPage, type LiveList, type Pages, type Slot } from './base_product_repository';
export { PAGE_SIZE } from '../pages';

const PRODUCTS = 'products';

// The stored "id" is the product's identity; the document id stands in only where it is missing.
const readProduct = (document: QueryDocSnapshot) => Product.fromJson(document.data(), document.id);

/** The artworks over the `DocumentStore` port. */
export class ProductRepository extends StoreRepository implements BaseProductRepository {
  getAllProducts(): Observable<Live<Pages<Slot<Product>>>> {
    return this.followCatalog({});
  }

  followCatalog(view: CatalogView): Observable<Live<Pages<Slot<Product>>>> {
    // `followPages` supplies the constraints that cut out a page; the callback rebuilds the view's
    // full query around them.
    return followPages(this.documents, this.log, PRODUCTS, (...page) => this.catalogQuery(view, page), readProduct);
  }

  async findCatalogPage(view: CatalogView, after: unknown): Promise<FoundPage<Product>> {
    const { documents } = this;
    // The cursor is the last document of the previous page, so `after` must be the `next` of a
    // page read with the same view: its position only has meaning in that order.
    const cursor = after === null ? [] : [documents.startAfter(after as QueryDocSnapshot)];
    const snapshot = await documents.getDocs(this.catalogQuery(view, [documents.limit(PAGE_SIZE), ...cursor]));
    // A page shorter than `PAGE_SIZE` is the last. If the matches end exactly on a full page,
    // `next` is still set, and the following read returns no items and a null `next`.
    return { items: snapshot.docs.map(readProduct), next: snapshot.size < PAGE_SIZE ? null : snapshot.docs.at(-1)! };
  }

  private catalogQuery(view: CatalogView, page: QueryConstraint[]): QueryRef {
    const { documents } = this;
    const constraints: QueryConstraint[] = [];
    for (const [field, name] of Object.entries(view.equal ?? {})) constraints.push(documents.where(field, '==', name));
    // The comparison is strict: an artwork uploaded at exactly this moment is left out.
    if (view.uploadedAfter) constraints.push(documents.where('dateTime', '>', view.uploadedAfter));
    // Artworks of one price keep the shop's order, newest first, as every other list does.
    if (view.order === 'cheapest') constraints.push(documents.orderBy('price', 'asc'));
    // Added after any price order, so it decides only between equal prices; without one it is the
    // main order.
    constraints.push(documents.orderBy('dateTime', 'desc'));
    return documents.query(documents.collection(PRODUCTS), ...constraints, ...page);
  }

  followSellerProducts(sellerUid: string): Observable<Live<Pages<Slot<Product>>>> {
    const { documents } = this;
    const ofSeller = (...page: QueryConstraint[]) =>
      documents.query(documents.collection(PRODUCTS), documents.where('UID', '==', sellerUid), documents.orderBy('dateTime', 'desc'), ...page);
    return followPages(this.documents, this.log, PRODUCTS, ofSeller, readProduct);
  }

  followSalesSection(name: string, limit?: number): Observable<LiveList<Product>> {
    const { documents } = this;
    const constraints = [documents.where('sales', '==', name), documents.orderBy('dateTime', 'desc')];
    // Only an omitted limit means the whole section; any number given, 0 included, goes to the
    // store.
    if (limit !== undefined) constraints.push(documents.limit(limit));
    const section = documents.query(documents.collection(PRODUCTS), ...constraints);
    return this.followList(PRODUCTS, section, (document) => Product.fromJson(document.data()));
  }
}
