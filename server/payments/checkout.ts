// Card payments and transfer orders. Every decision that involves stock is checked and written in
// one store commit: the commit's check reads the store as the commits queued before it left it, so
// two buyers racing for one artwork cannot both pass.
import { createHash } from 'node:crypto';
import type { DocumentData } from '../../common/values.js';
import type { DocRecord, DocumentStore, StoreWrite } from '../documents/store.js';
import { CheckoutError, notFound, providerUnavailable } from './errors.js';
import { bagProducts, orderDocument } from './order_document.js';
import { ProviderError, type PaymentProvider, type VerifiedTransaction } from './provider/provider.js';
import { artworksToSell, assertAvailable, pathOf, priceBag, reservationData, unitsWanted, type PricedBag, type Totals } from './pricing.js';
import { commitIfUnchanged, field, retrying, soldWrites } from './stock.js';

export interface Buyer {
  uid: string;
  /** The account's sign-in email, which the provider's receipt goes to. */
  email: string;
}

/**
 * What the buyer's app gets to carry out the payment. `reference` is what it later passes to
 * `confirm`, and `reservedUntil` is the end of the hold in clock milliseconds.
 */
export interface CardStart {
  reference: string;
  accessCode: string;
  authorizationUrl: string;
  totals: Totals;
  reservedUntil: number;
}

export interface CheckoutDeps {
  store: DocumentStore;
  provider: PaymentProvider;
  /** How long a started payment holds its artworks. */
  reservationMs: number;
}

const REFERENCE_PREFIX = 'ChargedFromAndroid_';
/**
 * Must accept exactly what `nextReference` builds: the prefix is spelled out again here, so change
 * both together. Thirteen digits hold the clock in milliseconds until the year 2286.
 */
const REFERENCE = /^ChargedFromAndroid_\d{13}$/;
/** Expired holds cleared along with each new one, so they do not pile up. */
const SWEEP = 20;

/**
 * A payment begins as "started" and moves once, to "confirmed" or "refunded". Both are final, and
 * `settled` answers for them from then on.
 */
type PaymentStatus = 'started' | 'confirmed' | 'refunded';

/**
 * A card payment lives in two records under one reference: `payments` keeps what was priced and
 * how it ended, `reservations` keeps the artworks held meanwhile. `startCard` creates both, and
 * `confirm` turns them into an order or a refund. `transfer` uses neither and goes straight to an
 * unpaid order. The queues and the last reference are kept in memory, so their ordering holds
 * within one instance.
 */
export class Checkout {
  private readonly store: DocumentStore;
  private readonly provider: PaymentProvider;
  private readonly reservationMs: number;
  /**
   * The highest millisecond handed out as a reference so far, which may run ahead of the clock.
   */
  private lastReferenceMs = 0;
  /**
   * For each key, the end of its chain of tasks; an entry is removed once nothing follows it.
   */
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(deps: CheckoutDeps) {
    this.store = deps.store;
    this.provider = deps.provider;
    this.reservationMs = deps.reservationMs;
  }

  /** Prices the bag, holds its artworks and sets up the charge for exactly the priced total. */
  async startCard(buyer: Buyer, items: readonly string[], expectedTotal: number | undefined): Promise<CardStart> {
    // Taken once, outside the retried block, so that every attempt writes to the same paths and
    // the charge carries the same reference.
    const reference = this.nextReference();
    let bag: PricedBag | undefined;
    let until = 0;
    // Each attempt prices the bag and reads the holds anew, then overwrites `bag` and `until`.
    // Nothing in here reaches the provider, so running it again sets up no second charge.
    await retrying(async () => {
      bag = this.priced(buyer.uid, items, expectedTotal);
      const now = Date.now();
      until = now + this.reservationMs;
      // Collects the buyer's own holds of whatever age, since a new start replaces the earlier
      // one, and a limited number of expired holds of anyone. An expired hold of this buyer turns
      // up in both queries, so the paths pass through a `Set` before they become deletes.
      const releases = this.store
        .query({ collection: 'reservations', filters: [{ field: 'uid', op: '==', value: buyer.uid }], orderBy: [] })
        .concat(this.store.query({ collection: 'reservations', filters: [{ field: 'until', op: '<', value: now }], orderBy: [], limit: SWEEP }));
      // The hold and the payment record are created together with the release of the old holds, so
      // no payment exists without its hold. The payment keeps the items and amounts because
      // `confirm` builds the order from this record. Amounts are in naira except `amountKobo`: a
      // total of 10,500 is stored there as 1,050,000.
      const { totals, units } = bag;
      const writes: StoreWrite[] = [
        {
          kind: 'create',
          path: `reservations/${reference}`,
          data: reservationData({ uid: buyer.uid, reference, productIds: [...units.keys()], units: [...units].map(([productId, n]) => ({ productId, units: n })), until }),
        },
        {
          kind: 'create',
          path: `payments/${reference}`,
          data: {
            uid: buyer.uid,
            email: buyer.email,
            items: [...items],
            subtotal: totals.subtotal,
            deliveryFee: totals.deliveryFee,
            total: totals.total,
            amountKobo: totals.total * 100,
            status: 'started' satisfies PaymentStatus,
            orderId: null,
            createdAt: now,
          },
        },
        ...[...new Set(releases.map(pathOf))].map((path): StoreWrite => ({ kind: 'delete', path })),
      ];
      // TypeScript forgets inside a callback that `bag` has been set, because it is a `let`; this
      // constant keeps the narrowed type.
      const b = bag;
      // Names the records the price was based on, so that a change to one of them stops the
      // commit. The availability check runs on the store as it is at commit time. It is given the
      // buyer's uid because their own earlier hold may still be there and must not block them.
      await commitIfUnchanged(this.store, writes, [b.buyer, ...b.artworks.values()], (view) => assertAvailable(view, b.artworks, b.units, buyer.uid, view.time));
    });
    const { totals } = bag!;
    try {
      // Called only after the commit, so no charge can be set up for artworks that are not held.
      const started = await this.provider.initialize({ email: buyer.email, amountKobo: totals.total * 100, reference, currency: 'NGN' });
      return { reference, accessCode: started.accessCode, authorizationUrl: started.authorizationUrl, totals, reservedUntil: until };
    } catch (error) {
      // No charge was set up: let the artworks go for others at once.
      await this.store.commit([
        { kind: 'delete', path: `reservations/${reference}` },
        { kind: 'delete', path: `payments/${reference}` },
      ]);
      // Any kind but "unreachable" means that the provider did answer, so its message is passed
      // on. Both cases are 502 with the same code.
      if (error instanceof ProviderError && error.kind !== 'unreachable') {
        throw new CheckoutError(502, 'unavailable-provider', `The payment provider refused to set up the charge: ${error.message}`);
      }
      if (error instanceof ProviderError) throw providerUnavailable();
      throw error;
    }
  }

  /**
   * Turns a verified charge into its order, once per reference: the app's confirm, its retries and
   * the provider's webhook all come here, one at a time per reference. `uid` null is the webhook.
   */
  confirm(reference: string, uid: string | null): Promise<{ orderId: string }> {
    // The NUL and the leading word keep these keys apart from those of `transfer`. Other
    // references have their own queue and do not wait.
    return this.serially(`payment\u0000${reference}`, () => this.confirmNow(reference, uid));
  }

  /** The payment's record, when this server started it (and, given a caller, for that caller). */
  private payment(reference: string, uid: string | null): DocRecord | null {
    // Comes before the store is read, because the reference becomes part of a path: "../users/x"
    // ends here.
    if (!REFERENCE.test(reference)) return null;
    const rec = this.store.get(`payments/${reference}`);
    // Another buyer's payment gives the same null as a missing one, so the caller's 404 does not
    // reveal that the reference exists.
    if (rec === null || (uid !== null && rec.data.uid !== uid)) return null;
    return rec;
  }

  private async confirmNow(reference: string, uid: string | null): Promise<{ orderId: string }> {
    const started = this.payment(reference, uid);
    if (started === null) throw notFound('No payment of yours has this reference.');
    // A confirmed payment returns its order here without asking the provider, and a refunded one
    // throws.
    const done = settled(started.data);
    if (done) return done;

    const charge = await this.verify(reference);
    // The record stays "started", so a buyer who confirms too early can confirm again after
    // paying.
    if (charge.status !== 'success') {
      throw new CheckoutError(402, 'payment-failed', 'The payment did not go through. Nothing was charged for an order.', { status: charge.status });
    }
    // Compares with the amount recorded at the start, not with today's prices, so a price change
    // while the buyer pays does not refuse the charge.
    if (charge.amountKobo !== started.data.amountKobo || charge.currency !== 'NGN') {
      console.warn(`payments: ${reference} was charged ${charge.amountKobo} ${charge.currency}, not ${String(started.data.amountKobo)} NGN; no order made`);
      throw new CheckoutError(402, 'payment-failed', 'The charge does not match the price of the order, so no order was made. Contact customer care.', {
        status: charge.status,
      });
    }

    // The buyer and items come from the payment record, never from the caller; the webhook gives
    // no uid at all.
    const buyerUid = started.data.uid as string;
    const items = (started.data.items as string[]).slice();
    let orderId = '';
    try {
      await retrying(async () => {
        // Read again in each attempt: the record may have changed while the provider was asked or
        // since a failed commit.
        const payment = this.store.get(`payments/${reference}`)!;
        const done = settled(payment.data);
        if (done) {
          orderId = done.orderId;
          return;
        }
        // Counts units per artwork: a bag of [a, a, b] becomes two of a and one of b.
        const units = unitsWanted(items);
        const artworks = artworksToSell(this.store, units, 'An artwork of this order is no longer in the shop.');
        const buyerRec = this.store.get(`users/${buyerUid}`);
        if (buyerRec === null) throw new CheckoutError(412, 'failed-precondition', 'The buyer’s account record is gone; the order cannot be made.');
        // The amounts are those recorded at the start, while the artworks and the buyer are taken
        // as they are now.
        const order = orderDocument({
          uid: buyerUid,
          buyer: buyerRec.data,
          products: bagProducts({ items, artworks }),
          subtotal: payment.data.subtotal as number,
          total: payment.data.total as number,
          paid: true,
          reference,
          now: new Date(),
        });
        // One commit writes the order, the stock, the payment's status and the end of the hold.
        // Split up, a crash between them could leave artworks sold without an order, or an order
        // that a retry would make again.
        const writes: StoreWrite[] = [
          { kind: 'create', path: `checkout/${order.id}`, data: order.data },
          ...soldWrites(artworks, units),
          { kind: 'update', path: `payments/${reference}`, fields: [field('status', 'confirmed'), field('orderId', order.id), field('confirmedAt', Date.now())] },
          { kind: 'delete', path: `reservations/${reference}` },
        ];
        await commitIfUnchanged(this.store, writes, [payment, buyerRec, ...artworks.values()], (view) => assertAvailable(view, artworks, units, buyerUid, view.time));
        // Set only once the commit has gone through; an attempt that failed leaves no id behind.
        orderId = order.id;
      });
    } catch (error) {
      // Only "unavailable" leads to a refund. Other errors leave the payment "started", so a later
      // confirm or webhook can try again.
      if (error instanceof CheckoutError && error.code === 'unavailable') return this.refund(reference, error);
      throw error;
    }
    return { orderId };
  }

  /** Paid for something that can no longer be had: the money goes back, and the buyer is told. */
  private async refund(reference: string, why: CheckoutError): Promise<never> {
    try {
      // The provider comes first: if it fails, the record still says "started" and nothing claims
      // that money went back.
      await this.provider.refund(reference);
    } catch (error) {
      if (error instanceof ProviderError) throw providerUnavailable();
      throw error;
    }
    await this.store.commit([
      { kind: 'update', path: `payments/${reference}`, fields: [field('status', 'refunded'), field('refundedAt', Date.now())] },
      { kind: 'delete', path: `reservations/${reference}` },
    ]);
    // Success also ends in a throw, hence `Promise<never>`: the caller must get the refund notice
    // and no order id.
    throw refunded(why.message, why.details);
  }

  private async verify(reference: string): Promise<VerifiedTransaction> {
    try {
      // The `await` matters: returning the bare promise would let its rejection skip this `catch`.
      return await this.provider.verify(reference);
    } catch (error) {
      if (!(error instanceof ProviderError)) throw error;
      // The provider was reached but does not know the reference, so this is an unpaid charge
      // (402) and not an outage (502).
      if (error.kind === 'not-found') {
        throw new CheckoutError(402, 'payment-failed', 'The payment provider has no payment with this reference yet.', { status: 'not-found' });
      }
      throw providerUnavailable();
    }
  }

  /** An unpaid order to be paid by bank transfer, priced like a card payment; one per request id. */
  transfer(buyer: Buyer, items: readonly string[], expectedTotal: number | undefined, requestId: string): Promise<{ orderId: string }> {
    // Hashing gives a fixed-length hex key that fits a path whatever the request id contains. The
    // uid is part of it, so two buyers using the same request id do not meet.
    const key = createHash('sha256').update(`${buyer.uid}\u0000${requestId}`).digest('hex');
    return this.serially(`transfer\u0000${key}`, async () => {
      let orderId = '';
      await retrying(async () => {
        // A repeated request gets the first order back without pricing, even if its items or
        // expected total differ this time.
        const earlier = this.store.get(`transfer_requests/${key}`);
        if (earlier !== null) {
          orderId = earlier.data.orderId as string;
          return;
        }
        const bag = this.priced(buyer.uid, items, expectedTotal);
        const order = orderDocument({
          uid: buyer.uid,
          buyer: bag.buyer.data,
          products: bagProducts(bag),
          subtotal: bag.totals.subtotal,
          total: bag.totals.total,
          paid: false,
          now: new Date(),
        });
        // The request and its order are written together, so a repeat finds both or neither.
        // Availability is checked, but nothing is held or marked as sold for an unpaid transfer.
        const writes: StoreWrite[] = [
          { kind: 'create', path: `transfer_requests/${key}`, data: { uid: buyer.uid, requestId, orderId: order.id, createdAt: Date.now() } },
          { kind: 'create', path: `pending_checkouts/${order.id}`, data: order.data },
        ];
        await commitIfUnchanged(this.store, writes, [bag.buyer, ...bag.artworks.values()], (view) => assertAvailable(view, bag.artworks, bag.units, buyer.uid, view.time));
        orderId = order.id;
      });
      return { orderId };
    });
  }

  private priced(uid: string, items: readonly string[], expectedTotal: number | undefined): PricedBag {
    const bag = priceBag(this.store, uid, items);
    // Without an expected total the current price is accepted as it is. With 4500 expected and
    // 5500 priced, the buyer gets 409 and the new totals, before anything is written.
    if (expectedTotal !== undefined && expectedTotal !== bag.totals.total) {
      throw new CheckoutError(409, 'prices-changed', 'Prices have changed since the bag was filled. Check the new total before paying.', { totals: bag.totals });
    }
    return bag;
  }

  /** "ChargedFromAndroid_" and the clock in ms, never the same twice from this server. */
  private nextReference(): string {
    const now = Date.now();
    // Takes the clock when it has moved on, otherwise the last value plus one. If the last was
    // …005 and the clock still says …005, or has been set back, the result is …006.
    this.lastReferenceMs = now > this.lastReferenceMs ? now : this.lastReferenceMs + 1;
    return `${REFERENCE_PREFIX}${String(this.lastReferenceMs).padStart(13, '0')}`;
  }

  /** Runs `task` after every earlier task of the same key has finished. */
  private serially<T>(key: string, task: () => Promise<T>): Promise<T> {
    const before = this.queues.get(key) ?? Promise.resolve();
    // Passing `task` for both outcomes means that a failed predecessor does not cancel the tasks
    // behind it.
    const run = before.then(task, task);
    // The queue goes on from a promise that cannot reject, while the caller still gets the failure
    // through `run`.
    const tail = run.catch(() => undefined);
    this.queues.set(key, tail);
    void tail.then(() => {
      // A later call may have put its own tail here already; deleting that one would let the next
      // task start beside it.
      if (this.queues.get(key) === tail) this.queues.delete(key);
    });
    return run;
  }
}

function refunded(reason: string, details: Readonly<Record<string, unknown>>): CheckoutError {
  return new CheckoutError(409, 'refunded', `${reason} Your payment has been refunded.`, details);
}

/** The answer a payment already settled gives again. */
function settled(payment: DocumentData): { orderId: string } | null {
  // Confirmed returns, refunded throws, and null means that the payment is still open.
  if (payment.status === 'confirmed') return { orderId: payment.orderId as string };
  if (payment.status === 'refunded') throw refunded('An artwork of this order was sold before the payment arrived.', {});
  return null;
}
