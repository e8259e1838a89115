/*
 * Reduces the bloc's state to the one order value that ConfirmationFrame takes: a word for loading
 * or failure, or the checkout itself.
 */
import { useBloc } from '../../bloc';
import { OrderConfirmationBloc } from '../../blocs/order_confirmation/order_confirmation_bloc';
import { OrderConfirmationLoaded, OrderConfirmationLoading } from '../../blocs/order_confirmation/order_confirmation_state';
import { CustomAppBarWidget } from '../../widgets/custom_appbar_widget';
import { ConfirmationFrame, type ConfirmationProps } from './confirmation_body';

/** The page of "/order-confirmation": the card order just written, read back by the page's own holder. */
export function OrderConfirmation(props: ConfirmationProps) {
  const [state] = useBloc(OrderConfirmationBloc);
  // Failure is the fallback branch: a state that is an instance of neither class shows as
  // 'failed', so a new kind of state needs a branch of its own here.
  const order = state instanceof OrderConfirmationLoading ? 'loading' : state instanceof OrderConfirmationLoaded ? state.checkout : 'failed';
  return <ConfirmationFrame {...props} topBar={<CustomAppBarWidget title="Order Confirmation" />} order={order} />;
}
