// A small shop on a real server process for the payment tests: artworks and buyers put in place
// through the operator routes, calls to the payment routes, and the test gateway's card form.
import { Product } from '../../app/src/models/product_model.js';
import { productFields, userFields } from '../../app/src/models/fixtures.js';
import { User } from '../../app/src/models/user_model.js';
import { decodeDocument, encodeDocument, type DocumentData, type Encoded } from '../../common/values.js';
import type { WireDoc } from '../../common/protocol.js';
import { readOperatorToken } from '../operator/index.js';
import { signUp } from './raw_client.js';
import { startServerProcess, type ServerProcess } from './server_process.js';

export const APPROVING_CARD = { number: '4111111111111111', expiry: '12/39', cvv: '123' };
export const DECLINED_CARD = { number: '4000000000000002', expiry: '12/39', cvv: '123' };

export interface Answer<T = Record<string, unknown>> {
  status: number;
  body: T;
  headers: Headers;
}

export interface TestBuyer {
  uid: string;
  token: string;
  email: string;
}

let count = 0;
export const unique = (what: string): string => `${what}-${++count}-${crypto.randomUUID().slice(0, 8)}`;

export class TestShop {
  private readonly operatorToken: string;

  /**
   * A shop on a fresh server process. The test gateway's own webhooks are off, so each test decides
   * when an event arrives; `env` adds or overrides settings.
   */
  static async start(env: Record<string, string> = {}): Promise<TestShop> {
    return new TestShop(await startServerProcess({ env: { KIVORA_TEST_GATEWAY_WEBHOOKS: '0', ...env } }));
  }

  constructor(readonly server: ServerProcess) {
    const token = readOperatorToken(server.dataDir);
    if (token === null) throw new Error('the server wrote no operator token');
    this.operatorToken = token;
  }

  async operator<T>(route: string, body: unknown): Promise<T> {
    const res = await fetch(`${this.server.url}/api/operator/${route}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${this.operatorToken}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`operator ${route} failed: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  }

  async set(path: string, data: DocumentData): Promise<void> {
    await this.operator('commit', { writes: [{ kind: 'set', path, data: encodeDocument(data) }] });
  }

  async read(path: string): Promise<DocumentData | null> {
    const doc = await this.operator<WireDoc | null>('get', { path });
    return doc ? decodeDocument(doc.data as Record<string, Encoded>) : null;
  }

  async list(collection: string): Promise<{ id: string; data: DocumentData }[]> {
    const docs = await this.operator<WireDoc[]>('query', { collection });
    return docs.map((d) => ({ id: d.id, data: decodeDocument(d.data as Record<string, Encoded>) }));
  }

  /** An artwork in "products" under a document id other than its "id" key, as the shop stores them. */
  async artwork(changes: Partial<{ price: number; quantity: number | null; UID: string; title: string; outOfStock: boolean }> = {}): Promise<{ id: string; doc: string }> {
    const id = unique('art');
    const doc = `doc-${id}`;
    const product = new Product({ ...productFields, id, title: `Artwork ${id}`, quantity: null, outOfStock: false, ...changes });
    await this.set(`products/${doc}`, product.toDocument());
    return { id, doc };
  }

  /** A signed-in buyer with a complete "users" record paying `fee` naira delivery per entry. */
  async buyer(fee = '500'): Promise<TestBuyer> {
    const email = `${unique('buyer')}@example.test`;
    const { uid, token } = await signUp(this.server.url, email);
    await this.set(`users/${uid}`, new User({ ...userFields, id: undefined, email, art_delivery_fee: fee, Approved: false, role: '' }).toMap());
    return { uid, token, email };
  }

  async call<T = Record<string, unknown>>(route: string, body: unknown, token?: string, headers: Record<string, string> = {}): Promise<Answer<T>> {
    const res = await fetch(`${this.server.url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }), ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as T, headers: res.headers };
  }

  start(buyer: TestBuyer, items: string[], expectedTotal?: number) {
    return this.call<StartAnswer & ErrorAnswer>('/api/payments/card/start', { items, expectedTotal }, buyer.token);
  }

  confirm(buyer: TestBuyer, reference: string) {
    return this.call<{ orderId: string } & ErrorAnswer>('/api/payments/card/confirm', { reference }, buyer.token);
  }

  /** Types a test card into the gateway's form for the charge. */
  async pay(accessCode: string, card = APPROVING_CARD): Promise<Answer> {
    return this.call(`/test-gateway/checkout/${accessCode}/pay`, card);
  }

  /** Start, pay with the approving card, confirm: the order's id. */
  async buy(buyer: TestBuyer, items: string[]): Promise<string> {
    const started = await this.start(buyer, items);
    if (started.status !== 200) throw new Error(`start failed: ${JSON.stringify(started.body)}`);
    const paid = await this.pay(started.body.accessCode);
    if (paid.status !== 200) throw new Error(`pay failed: ${JSON.stringify(paid.body)}`);
    const confirmed = await this.confirm(buyer, started.body.reference);
    if (confirmed.status !== 200) throw new Error(`confirm failed: ${JSON.stringify(confirmed.body)}`);
    return confirmed.body.orderId;
  }
}

export interface StartAnswer {
  reference: string;
  accessCode: string;
  authorizationUrl: string;
  totals: { subtotal: number; deliveryFee: number; total: number; itemCount: number };
  reservedUntil: number;
}

export interface ErrorAnswer {
  error: { code: string; message: string; productId?: string; status?: string; totals?: StartAnswer['totals'] };
}
