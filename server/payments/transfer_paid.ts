// An operator saw a transfer's money arrive: the order is paid and its artworks are sold, in one
// commit, unless one of them was sold or held for someone else since the order was placed.
import type { DocRecord, DocumentStore } from '../documents/store.js';
import { notFound } from './errors.js';
import { artworksToSell, assertAvailable, unitsWanted } from './pricing.js';
import { commitIfUnchanged, field, retrying, soldWrites } from './stock.js';

export type MarkedPaid = 'marked' | 'already-paid';

/** The artwork ids of an order's cart, one per unit. */
function orderItems(order: DocRecord): string[] {
  const cart = order.data.cart as { products?: unknown } | undefined;
  const products = Array.isArray(cart?.products) ? cart.products : [];
  return products.map((p) => (p as { id?: unknown }).id).filter((id): id is string => typeof id === 'string');
}

export async function markTransferPaid(store: DocumentStore, orderId: string): Promise<MarkedPaid> {
  const path = `pending_checkouts/${orderId}`;
  let result: MarkedPaid = 'marked';
  await retrying(async () => {
    const order = store.get(path);
    if (order === null) throw notFound(`There is no transfer order ${orderId}.`);
    if (order.data.ispaymentSuccessful === true) {
      result = 'already-paid';
      return;
    }
    const units = unitsWanted(orderItems(order));
    const artworks = artworksToSell(store, units, `An artwork of order ${orderId} is no longer in the shop.`);
    const buyer = typeof order.data.UID === 'string' ? order.data.UID : '';
    await commitIfUnchanged(store, [{ kind: 'update', path, fields: [field('ispaymentSuccessful', true)] }, ...soldWrites(artworks, units)], [order, ...artworks.values()], (view) =>
      assertAvailable(view, artworks, units, buyer, view.time),
    );
  });
  return result;
}
