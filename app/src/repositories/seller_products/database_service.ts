import type { Product } from '../../models/product_model';
import type { DocumentStore } from '../../platform/documents/document_store';
import type { Log } from '../../platform/log';
import { messageOf } from '../../../../common/errors';

const PRODUCTS = 'products';

/** The keys of an artwork its seller changes from the stock controls. */
export type StockKey = 'outOfStock' | 'price' | 'quantity' | 'isRecommended' | 'isPopular' | 'sales';

/** Why a seller's write did not happen, in words for the seller. */
export class SellerProductFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SellerProductFailure';
  }

  /** The server's own reason for a refusal (it says what to change); anything else with what failed. */
  static fromError(error: unknown, doing: string): SellerProductFailure {
    if (error instanceof SellerProductFailure) return error;
    const code = (error as { code?: unknown } | null)?.code;
    const message = messageOf(error);
    if (code === 'permission-denied' && message !== '') return new SellerProductFailure(message, { cause: error });
    return new SellerProductFailure(`${doing} failed: ${message}`, { cause: error });
  }
}

/** A seller's own artworks in "products": adding one, and changing its stock keys. */
export class DatabaseService {
  constructor(
    private readonly documents: DocumentStore,
    private readonly log: Log,
  ) {}

  /** A fresh id for an artwork's "id" (never the id of the document that will hold it). */
  newProductId(): string {
    return this.documents.newDoc(this.documents.collection(PRODUCTS)).id;
  }

  /** Adds the artwork under an id the store chooses, stamped with the server's time. */
  async addProduct(product: Product): Promise<void> {
    try {
      await this.documents.addDoc(this.documents.collection(PRODUCTS), { ...product.toMap(), dateTime: this.documents.serverTimestamp() });
    } catch (error) {
      throw SellerProductFailure.fromError(error, 'The upload');
    }
  }

  /**
   * Sets one key of the seller's own artwork. The artwork is found by its "id" among the seller's
   * own documents, so a document of someone else's carrying the same "id" is never the one changed.
   */
  async updateField(product: Product, sellerUid: string, key: StockKey, value: boolean | number | string): Promise<void> {
    const { documents } = this;
    let found;
    try {
      found = await documents.getDocs(
        documents.query(documents.collection(PRODUCTS), documents.where('id', '==', product.id), documents.where('UID', '==', sellerUid), documents.limit(1)),
      );
    } catch (error) {
      throw SellerProductFailure.fromError(error, 'Finding the artwork');
    }
    const document = found.docs[0];
    if (document === undefined) throw new SellerProductFailure('This artwork is no longer among your artworks');
    try {
      await documents.updateDoc(document.ref, { [key]: value });
    } catch (error) {
      this.log.debug(`Updating "${key}" of ${document.ref.path} failed: ${messageOf(error)}`);
      throw SellerProductFailure.fromError(error, 'The change');
    }
  }
}
