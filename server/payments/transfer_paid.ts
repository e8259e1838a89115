// An operator saw a transfer's money arrive: the order is paid and its artworks are sold, in one
// commit, unless one of them was sold or held for someone else since the order was placed.
import { orderProducts } from '../../common/order_lines.js';
import type { DocRecord, DocumentStore } from '../documents/store.js';
import { notFound } from './errors.js';
import { artworksToSell, assertAvailable, unitsWanted } from './pricing.js';
import { commitIfUnchanged, field, retrying, soldWrites } from './stock.js';

export type MarkedPaid = 'marked' | 'already-paid';

/** The artwork ids of an order's cart, one per unit. */
const orderItems = (order: DocRecord): string[] => orderProducts(order.data).flatMap((p) => (typeof p.id === 'string' ? [p.id] : []));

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
