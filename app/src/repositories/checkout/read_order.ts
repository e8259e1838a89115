import { Checkout } from '../../models/checkout_model';
import type { DocRef, DocumentStore } from '../../platform/documents/document_store';

/** One order document, read once; a missing one is an error, as an order just written must exist. */
export async function readOrder(documents: DocumentStore, order: DocRef): Promise<Checkout> {
  const snapshot = await documents.getDoc(order);
  const data = snapshot.data();
  if (!snapshot.exists() || data === undefined) throw new Error(`No order ${order.path}`);
  return Checkout.fromJson(data, snapshot.id);
}
