import { useBloc } from '../../bloc';
import { CheckoutBloc } from '../../blocs/checkout/checkout_bloc';
import { CheckoutLoaded } from '../../blocs/checkout/checkout_state';
import { BagSummary } from './totals_table';

/** The checkout's totals: its cart by the bag-totals rule, with the signed-in buyer's delivery fee. */
export function OrderSummary() {
  const [state] = useBloc(CheckoutBloc);
  return <BagSummary order={state instanceof CheckoutLoaded ? state.checkout.cart : null} label="Order totals" />;
}
