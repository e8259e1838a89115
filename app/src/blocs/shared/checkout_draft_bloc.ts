import type { Subscription } from 'rxjs';
import { Bloc, type Emitter } from '../../bloc';
import { bagTotals } from '../../models/bag_totals';
import { Checkout } from '../../models/checkout_model';
import { User } from '../../models/user_model';
import type { Cart } from '../../models/cart_model';
import { AuthStatus, type AuthBloc, type AuthState } from '../auth/auth_bloc';
import { CartLoaded, type CartBloc } from '../cart/cart_bloc';

type EventClass<E> = abstract new (...args: never[]) => E;

/** The amounts a draft's state shows; null where the buyer's fee cannot be read, and after a confirmation. */
export interface DraftTotals {
  subtotal: number | null;
  deliveryFee: number | null;
  total: number | null;
}

/** How one checkout holder names its events and states; the behaviour behind them is shared. */
export interface CheckoutDraftNames<E, S, L extends S> {
  Update: new (checkout: Checkout) => E & { readonly checkout: Checkout };
  Loading: new () => S;
  Loaded: EventClass<L>;
  checkoutOf(state: L): Checkout;
  /**
   * The loaded state for `checkout`, keeping from `present` what it says about an order being
   * placed; `fresh` when a new order starts, which drops what concerned the previous one.
   */
  loaded(totals: DraftTotals, checkout: Checkout, present: L | null, fresh: boolean): L;
}

/** Where a draft takes fresh ids from (the order's repository). */
export interface IdSource {
  newId(): string;
}

/**
 * An order being put together from the bag and the signed-in buyer, kept in step with both. Every
 * order gets its own ids, time and totals: the state a confirmation emits (the only one whose
 * checkout has a document id) is followed, at the next change, by a fresh draft. Placing the order
 * is the holder's own.
 */
export abstract class CheckoutDraftBloc<E extends object, S, L extends S> extends Bloc<E, S> {
  private readonly subscriptions: Subscription[];

  constructor(
    protected readonly authBloc: AuthBloc,
    protected readonly cartBloc: CartBloc,
    private readonly ids: IdSource,
    private readonly names: CheckoutDraftNames<E, S, L>,
  ) {
    super(new names.Loading());
    const first = this.draft(null, cartBloc.state instanceof CartLoaded ? cartBloc.state.cart : null, authBloc.state);
    if (first) this.emit(names.loaded(totalsOf(first), first, null, true));
    this.on(names.Update, (event, emit) => this.update(event.checkout, emit));
    // Later states only: the present ones are in the first draft.
    this.subscriptions = [
      authBloc.stream.subscribe((auth) => this.follow(null, auth)),
      cartBloc.stream.subscribe((cart) => {
        if (cart instanceof CartLoaded) this.follow(cart.cart, null);
      }),
    ];
  }

  /** The loaded state, or null while the bag or the buyer is missing. */
  protected get loadedState(): L | null {
    return this.state instanceof this.names.Loaded ? (this.state as L) : null;
  }

  /** The checkout to place now: the present draft with the buyer signed in at this moment. */
  protected checkoutToPlace(): Checkout | null {
    const present = this.loadedState;
    if (present === null) return null;
    return this.draft(present, null, this.authBloc.state);
  }

  /** Emits the state of a placed order: its document id, the confirmation's flag, no totals. */
  protected emitPlaced(emit: Emitter<S>, placed: Checkout, id: string, ispaymentSuccessful: boolean): void {
    const present = this.loadedState;
    const checkout = new Checkout({ ...placed, id, ispaymentSuccessful });
    emit(this.names.loaded({ subtotal: null, deliveryFee: null, total: null }, checkout, present, true));
  }

  /** Re-emits the present state changed by `change`; nothing while not loaded. */
  protected emitChanged(emit: Emitter<S>, change: (present: L) => L): void {
    const present = this.loadedState;
    if (present !== null && !emit.isDone) emit(change(present));
  }

  private follow(cart: Cart | null, auth: AuthState | null): void {
    if (this.isClosed) return;
    const next = this.draft(this.loadedState, cart, auth);
    if (next) this.add(new this.names.Update(next));
  }

  private update(checkout: Checkout, emit: Emitter<S>): void {
    const present = this.loadedState;
    const fresh = present === null || this.names.checkoutOf(present).id !== '' || checkout.order_id !== this.names.checkoutOf(present).order_id;
    emit(this.names.loaded(totalsOf(checkout), checkout, present, fresh));
  }

  /**
   * The next draft from the present one with a new bag and/or sign-in state. A present draft that
   * was already placed (it has a document id) is not carried on: the next order starts afresh.
   * Null while there is no bag or nobody has signed in yet.
   */
  private draft(present: L | null, newCart: Cart | null, auth: AuthState | null): Checkout | null {
    const base = present === null ? null : this.names.checkoutOf(present);
    const carried = base !== null && base.id === '' ? base : null;
    const cart = newCart ?? base?.cart ?? (this.cartBloc.state instanceof CartLoaded ? this.cartBloc.state.cart : null);
    if (cart === null) return null;
    // A bag change takes the buyer signed in now.
    auth ??= this.authBloc.state;
    let user: User | null;
    let uid: string | null;
    if (auth.status === AuthStatus.unknown) {
      if (base === null) return null;
      user = base.user;
      uid = base.UID;
    } else if (auth.status === AuthStatus.unauthenticated || auth.user === null || auth.authUser === null) {
      if (base === null) return null;
      user = User.empty;
      uid = null;
    } else {
      user = auth.user;
      uid = auth.authUser.uid;
    }
    return priced({
      user,
      cart,
      UID: uid,
      customerId: carried?.customerId ?? this.ids.newId(),
      order_id: carried?.order_id ?? this.ids.newId(),
      timestamp: carried?.timestamp ?? new Date(),
    });
  }

  override async close(): Promise<void> {
    for (const s of this.subscriptions) s.unsubscribe();
    await super.close();
  }
}

/** A new order for the bag by the bag-totals rule; a buyer whose fee cannot be read gets no total. */
function priced(order: Parameters<typeof Checkout.forBag>[0]): Checkout {
  try {
    return Checkout.forBag(order);
  } catch {
    return new Checkout({ ...Checkout.forBag({ ...order, user: null }), user: order.user, total: null });
  }
}

function totalsOf(checkout: Checkout): DraftTotals {
  try {
    const { subtotal, deliveryFee, total } = bagTotals(checkout.cart, checkout.user);
    return { subtotal, deliveryFee, total };
  } catch {
    return { subtotal: checkout.cart.subtotal, deliveryFee: null, total: null };
  }
}
