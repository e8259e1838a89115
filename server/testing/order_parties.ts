// The people around an order on a real server: buyers and sellers signed in on their own sockets,
// orders placed through the payment routes, and what kivora's operator does to them afterwards
// (marking paid, marking delivered) through the operator routes.
import type { WireWrite } from '../../common/protocol.js';
import { Timestamp, encodeDocument, encodeValue, serverTimestamp, type DocumentData, type WriteData, type WriteValue } from '../../common/values.js';
import { RawClient, type Answer } from './raw_client.js';
import { TestShop, unique, type TestBuyer } from './payment_shop.js';

export interface Party extends TestBuyer {
  client: RawClient;
}

/** A 1x1 PNG: enough for the file store to take it as a picture. */
export const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

export const HOUR_MS = 60 * 60 * 1000;

export const create = (path: string, data: WriteData): WireWrite => ({ kind: 'create', path, data: encodeDocument(data) });
export const update = (path: string, fields: Record<string, WriteValue>): WireWrite => ({
  kind: 'update',
  path,
  fields: Object.entries(fields).map(([k, v]) => ({ path: [k], value: encodeValue(v) })),
});

/** The refusal's message, or null when the request went through; a refusal must be permission-denied. */
export function refusal(answer: Answer): string | null {
  if (answer.ok) return null;
  if (answer.error.code !== 'permission-denied') throw new Error(`expected permission-denied, got ${answer.error.code}: ${answer.error.message}`);
  return answer.error.message;
}

export class OrderParties {
  private readonly clients: RawClient[] = [];

  constructor(readonly shop: TestShop) {}

  async connect(token?: string): Promise<RawClient> {
    const client = await RawClient.connect(this.shop.server.wsUrl);
    this.clients.push(client);
    if (token !== undefined) await client.ok({ op: 'auth', token });
    return client;
  }

  /** A signed-in account with a complete record, on its own socket. */
  async party(): Promise<Party> {
    const buyer = await this.shop.buyer();
    return { ...buyer, client: await this.connect(buyer.token) };
  }

  /** Artworks of `seller`, each one of a kind: their "id" keys. */
  async artworks(seller: TestBuyer, count: number): Promise<string[]> {
    const ids: string[] = [];
    for (let i = 0; i < count; i++) ids.push((await this.shop.artwork({ UID: seller.uid })).id);
    return ids;
  }

  /** A card order, paid through the test gateway: its path. */
  async cardOrder(buyer: TestBuyer, items: string[]): Promise<string> {
    return `checkout/${await this.shop.buy(buyer, items)}`;
  }

  /** A transfer order, not yet paid: its path. */
  async transferOrder(buyer: TestBuyer, items: string[]): Promise<string> {
    const answer = await this.shop.call<{ orderId: string }>('/api/orders/transfer', { items, requestId: unique('r') }, buyer.token);
    if (answer.status !== 200) throw new Error(`transfer order failed: ${JSON.stringify(answer.body)}`);
    return `pending_checkouts/${answer.body.orderId}`;
  }

  /** The operator saw the transfer's money arrive. */
  async markPaid(path: string): Promise<void> {
    await this.shop.operator('orders/mark-paid', { id: path.slice(path.indexOf('/') + 1) });
  }

  /** The operator marks the order delivered, at `at` (milliseconds) or at the server's time. */
  async deliver(path: string, at?: number): Promise<void> {
    const when = at === undefined ? serverTimestamp() : Timestamp.fromMillis(at);
    await this.shop.operator('commit', { writes: [update(path, { isDelivered: true, DeliveryDate_Time: when })] });
  }

  async operatorCommit(writes: WireWrite[]): Promise<void> {
    await this.shop.operator('commit', { writes });
  }

  async order(path: string): Promise<DocumentData> {
    const order = await this.shop.read(path);
    if (order === null) throw new Error(`no order at ${path}`);
    return order;
  }

  /** Uploads a picture into `folder` as `who`: the file store's answer. */
  async upload(folder: string, who: TestBuyer): Promise<{ path: string; downloadUrl: string }> {
    const res = await fetch(`${this.shop.server.url}/files/${folder}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${who.token}`, 'content-type': 'image/png' },
      body: TINY_PNG,
    });
    if (res.status !== 201) throw new Error(`upload failed: ${res.status} ${await res.text()}`);
    return (await res.json()) as { path: string; downloadUrl: string };
  }

  close(): void {
    for (const c of this.clients) c.close();
  }
}
