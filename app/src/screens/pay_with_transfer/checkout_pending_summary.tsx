import { useBloc } from '../../bloc';
import { CheckoutpendingBloc } from '../../blocs/checkout_pending/checkout_pending_bloc';
import { CheckoutpendingLoaded } from '../../blocs/checkout_pending/checkout_pending_state';
import { BagSummary } from '../checkout/totals_table';

/** The transfer order's totals: its cart by the bag-totals rule, with the signed-in buyer's delivery fee. */
export function CheckoutPendingSummary() {
  const [state] = useBloc(CheckoutpendingBloc);
  return <BagSummary order={state instanceof CheckoutpendingLoaded ? state.checkout.cart : null} label="Transfer order totals" />;
}
