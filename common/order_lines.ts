import { isPlainMap, type DocumentData } from './values.js';

// How an order's artworks are read wherever an order is read (the app's order screens, the
// server's rules and sellers' copies, the operator's command line): the "cart" map's values in
// order, the lists among them, and in each list the elements that are maps.

export function orderProducts(order: DocumentData): DocumentData[] {
  const cart = order.cart;
  if (!isPlainMap(cart)) return [];
  return Object.values(cart).flatMap((list) => (Array.isArray(list) ? list.filter((p): p is DocumentData => isPlainMap(p)) : []));
}
