/*
 * Does for transfer orders what the card page does for its own: maps the bloc's state to
 * 'loading', the checkout or 'failed', and leaves the layout to ConfirmationFrame. The top bar is
 * TopBar with back set to false.
 */
import { useBloc } from '../../bloc';
import { CheckoutPendingConfirmationBloc } from '../../blocs/checkout_pending_confirmation/checkout_pending_confirmation_bloc';
import {
  CheckoutPendingConfirmationLoaded,
  CheckoutPendingConfirmationLoading,
} from '../../blocs/checkout_pending_confirmation/checkout_pending_confirmation_state';
import { TopBar } from '../../widgets/custom_appbar_widget';
import { ConfirmationFrame, type ConfirmationProps } from './confirmation_body';

/** The page of "/pending-checkout-confirmation": the transfer order just written, read back by the page's own holder. */
export function PendingCheckoutConfirmation(props: ConfirmationProps) {
  const [state] = useBloc(CheckoutPendingConfirmationBloc);
  // The order of the tests matters only if one state class extends the other; whatever matches
  // neither ends as 'failed'.
  const order =
    state instanceof CheckoutPendingConfirmationLoading ? 'loading' : state instanceof CheckoutPendingConfirmationLoaded ? state.checkout : 'failed';
  return <ConfirmationFrame {...props} topBar={<TopBar title="Order Using Transfer" back={false} />} order={order} />;
}
