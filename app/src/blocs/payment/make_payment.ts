import type { CardPaymentRepository, ConstantKey, PricedTotals } from '../../repositories/payments';
import { PaymentFailure } from '../../repositories/payments';
import { ConfirmCheckout, CheckoutLoaded, type CheckoutBloc } from '../checkout/checkout_bloc';

/** What became of one tap on "Pay With Card". */
export type PaymentOutcome =
  /** The provider took the payment; `CheckoutBloc` is confirming the order. */
  | { kind: 'paid'; reference: string }
  /** Prices changed since the bag was filled: nothing reserved or charged; pay `totals.total` next. */
  | { kind: 'prices-changed'; totals: PricedTotals; message: string }
  /** Nothing charged: the buyer closed the page, the card was declined, an artwork is taken, ... */
  | { kind: 'not-paid'; code: string; message: string; productId: string | null };

/** Where a payment finds what it needs; the payment sheet looks these up at the root. */
export interface PaymentServices {
  checkoutBloc: CheckoutBloc;
  constantKey: ConstantKey;
  cardPayments: CardPaymentRepository;
}

/**
 * One card payment, made per tap. The server prices and reserves the bag and initialises the
 * charge for `amount` (the total the sheet shows, in whole naira); the provider's page takes the
 * card; on success `ConfirmCheckout` goes to `CheckoutBloc`, which has the server verify and
 * write the order.
 */
export class MakePayment {
  constructor(
    private readonly services: PaymentServices,
    readonly amount: number,
    readonly email: string,
  ) {}

  /** Runs the whole payment; never rejects. */
  async ChargeCardAndMakePayment(): Promise<PaymentOutcome> {
    const { checkoutBloc, constantKey, cardPayments } = this.services;
    const { log } = cardPayments;
    const state = checkoutBloc.state;
    if (!(state instanceof CheckoutLoaded) || state.checkout.cart.products.length === 0) {
      return { kind: 'not-paid', code: 'invalid-argument', message: 'Your bag is empty.', productId: null };
    }
    await this.initializePlugin();
    let reference: string | null = null;
    try {
      const start = await cardPayments.start(state.checkout.cart, this.amount);
      reference = start.reference;
      const response = await cardPayments.checkout(start, this.email, constantKey.paystackKey);
      log.debug(`Response ${JSON.stringify(response)}`);
      if (response.status === 'success') {
        checkoutBloc.add(new ConfirmCheckout(true, response.reference));
        return { kind: 'paid', reference: response.reference };
      }
      log.debug('Transaction failed');
      const message = response.status === 'cancelled' ? 'Payment cancelled. You have not been charged.' : 'The payment did not go through. Try again or use another card.';
      return { kind: 'not-paid', code: response.status, message, productId: null };
    } catch (error) {
      const failure = PaymentFailure.from(error);
      if (reference !== null) log.debug('Transaction failed');
      log.debug(`Payment ${reference ?? 'not started'}: ${failure.code} ${error instanceof Error ? error.message : ''}`);
      if (failure.code === 'prices-changed' && failure.totals) return { kind: 'prices-changed', totals: failure.totals, message: failure.message };
      return { kind: 'not-paid', code: failure.code, message: failure.message, productId: failure.productId };
    }
  }

  /** Reads the shop's public key again; the hosted provider's page needs it. */
  async initializePlugin(): Promise<void> {
    await this.services.constantKey.fetchPaystackKey();
  }
}
