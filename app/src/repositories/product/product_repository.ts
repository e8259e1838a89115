import type { Observable } from 'rxjs';
import { Product } from '../../models/product_model';
import type { DocumentStore } from '../../platform/documents/document_store';
import type { Log } from '../../platform/log';
import { BaseProductRepository } from './base_product_repository';
import { followList, type LiveList } from './live_list';

export { BaseProductRepository, CatalogReadError, type LiveList } from './base_product_repository';

const PRODUCTS = 'products';

/** The artworks over the `DocumentStore` port. */
export class ProductRepository extends BaseProductRepository {
  constructor(
    private readonly documents: DocumentStore,
    private readonly log: Log,
  ) {
    super();
  }

  getAllProducts(): Observable<LiveList<Product>> {
    const { documents } = this;
    const newestFirst = documents.query(documents.collection(PRODUCTS), documents.orderBy('dateTime', 'desc'));
    // The stored "id" is the product's identity; the document id stands in only where it is missing.
    return followList(documents, this.log, PRODUCTS, newestFirst, (document) => Product.fromJson(document.data(), document.id));
  }
}
