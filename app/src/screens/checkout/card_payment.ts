import { useState } from 'react';
import { useBloc, useLookup } from '../../bloc';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { CheckoutBloc, CheckoutLoaded } from '../../blocs/checkout/checkout_bloc';
import { MakePayment } from '../../blocs/payment/make_payment';
import { parseNaira } from '../../models/bag_totals';
import { CardPaymentRepository, ConstantKey } from '../../repositories/payments';
import { messageOf } from '../../../../common/errors';

/** The last tap on "Pay With Card", as the sheet shows it. */
export type CardAttempt =
  | { kind: 'idle' }
  | { kind: 'running' }
  /** Handed to `CheckoutBloc`, whose state tells the rest. */
  | { kind: 'paid' }
  | { kind: 'pricesChanged'; total: number; message: string }
  | { kind: 'cancelled'; message: string }
  | { kind: 'failed'; message: string };

/**
 * Starts a card payment for the checkout: the cart's subtotal plus the buyer's delivery fee for each
 * of `itemCount` items, which is also what the server must find, or it answers with the new prices.
 */
export function useCardPayment(itemCount: number): { attempt: CardAttempt; payWithCard: () => Promise<void> } {
  const [state, checkoutBloc] = useBloc(CheckoutBloc);
  const [auth] = useBloc(AuthBloc);
  const constantKey = useLookup(ConstantKey);
  const cardPayments = useLookup(CardPaymentRepository);
  const [attempt, setAttempt] = useState<CardAttempt>({ kind: 'idle' });

  const payWithCard = async (): Promise<void> => {
    if (!(state instanceof CheckoutLoaded) || attempt.kind === 'running') return;
    const { cart, user } = state.checkout;
    let amount: number;
    try {
      amount = cart.subtotal + parseNaira(user?.art_delivery_fee ?? '', 'art_delivery_fee') * itemCount;
    } catch (error) {
      setAttempt({ kind: 'failed', message: messageOf(error) });
      return;
    }
    const email = user?.email ?? auth.user?.email ?? '';
    setAttempt({ kind: 'running' });
    const outcome = await new MakePayment({ checkoutBloc, constantKey, cardPayments }, amount, email).ChargeCardAndMakePayment();
    switch (outcome.kind) {
      case 'paid':
        return setAttempt({ kind: 'paid' });
      case 'prices-changed':
        return setAttempt({ kind: 'pricesChanged', total: outcome.totals.total, message: outcome.message });
      case 'not-paid':
        return setAttempt(outcome.code === 'cancelled' ? { kind: 'cancelled', message: outcome.message } : { kind: 'failed', message: outcome.message });
    }
  };

  return { attempt, payWithCard };
}
