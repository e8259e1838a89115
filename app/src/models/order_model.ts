// An order as the order screens read it: a "checkout" or "pending_checkouts" document (or a seller's
// copy of one), read leniently, so one odd document shows what it has instead of breaking a list.
import { isValid, parseISO } from 'date-fns';
import { orderProducts } from '../../../common/order_lines';
import { isPlainMap, Timestamp, type DocumentData, type Value } from '../../../common/values';

/** One artwork of an order, with the keys the order screens show. */
export interface OrderedProduct {
  id: string;
  title: string;
  /** As stored; shown as written. */
  price: number | string;
  imageUrl: string;
  /** The artwork's seller. */
  UID: string;
  /** The whole product map, for screens that hand the artwork on. */
  data: DocumentData;
}

/** The buyer's name and delivery details, as a seller's copy of an order carries them. */
export interface OrderBuyer {
  fullName: string;
  address: string;
  state: string;
  local_Government: string;
}

export interface Order {
  /** The document's id: the order's identity. */
  id: string;
  /** The document's path, where an update of it goes. */
  path: string;
  subtotal: number | null;
  total: number | null;
  ispaymentSuccessful: boolean;
  isDelivered: boolean;
  ready_for_pickup: boolean;
  /** When the order was placed, null when the document holds no readable time. */
  timestamp: Date | null;
  /** When it was delivered, null until then. */
  DeliveryDate_Time: Date | null;
  /** The transfer evidence's address: null when none was ever set, "" as a fresh transfer order holds it. */
  transfer_Img_Url: string | null;
  products: readonly OrderedProduct[];
}

const isMap = (v: unknown): v is DocumentData => isPlainMap(v);
const text = (v: Value | undefined): string => (typeof v === 'string' ? v : '');
const whole = (v: Value | undefined): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The artworks of an order, read as everything that reads an order reads them. */
export function orderedProducts(order: DocumentData): OrderedProduct[] {
  return orderProducts(order).map((element) => {
    const price = element.price;
    return {
      id: text(element.id),
      title: text(element.title),
      price: typeof price === 'number' || typeof price === 'string' ? price : '',
      imageUrl: text(element.imageUrl),
      UID: text(element.UID),
      data: element,
    };
  });
}

/** The order's time of placing: ISO text without a zone, read as the device's local time, as the checkout reads it. */
function placedAt(v: Value | undefined): Date | null {
  if (v instanceof Timestamp) return v.toDate();
  if (typeof v !== 'string') return null;
  const date = parseISO(v);
  return isValid(date) ? date : null;
}

/** An order document, with the id and path of the document that holds it. */
export function readOrder(path: string, data: DocumentData): Order {
  const delivered = data.DeliveryDate_Time;
  const evidence = data.transfer_Img_Url;
  return {
    id: path.slice(path.lastIndexOf('/') + 1),
    path,
    subtotal: whole(data.subtotal),
    total: whole(data.total),
    // Only a stored false is unpaid or undelivered, as the badges have always read it.
    ispaymentSuccessful: data.ispaymentSuccessful !== false,
    isDelivered: data.isDelivered !== false,
    ready_for_pickup: data.ready_for_pickup === true,
    timestamp: placedAt(data.timestamp),
    DeliveryDate_Time: delivered instanceof Timestamp ? delivered.toDate() : null,
    transfer_Img_Url: typeof evidence === 'string' ? evidence : null,
    products: orderedProducts(data),
  };
}

/** The buyer's details on a seller's copy of an order; blanks where it holds none. */
export function readOrderBuyer(data: DocumentData): OrderBuyer {
  const buyer = isMap(data.buyer) ? data.buyer : {};
  return { fullName: text(buyer.fullName), address: text(buyer.address), state: text(buyer.state), local_Government: text(buyer.local_Government) };
}
