/*
 * Wraps each confirmation body in a Registrations scope that supplies the bloc the body reads. In
 * each entry the first callback builds the bloc from a repository found by lookup, and the second
 * adds the load event with the checkoutId taken from the props. The same props then go on to the
 * body unchanged, so the order being loaded and the id handed to the body cannot differ.
 */
import { register, Registrations } from '../../bloc';
import { CheckoutPendingConfirmationBloc } from '../../blocs/checkout_pending_confirmation/checkout_pending_confirmation_bloc';
import { LoadCheckoutConfirmationPending } from '../../blocs/checkout_pending_confirmation/checkout_pending_confirmation_event';
import { OrderConfirmationBloc } from '../../blocs/order_confirmation/order_confirmation_bloc';
import { LoadOrderConfirmation } from '../../blocs/order_confirmation/order_confirmation_event';
import { CheckoutRepository } from '../../repositories/checkout/checkout_repository';
import { PendingCheckoutRepository } from '../../repositories/pending_checkout/pending_checkout_repository';
import type { ConfirmationProps } from './confirmation_body';
import { OrderConfirmation } from './order_confirmation';
import { PendingCheckoutConfirmation } from './pending_checkout_confirmation';

// Each confirmation reads its order through a holder of its own, made with the root's repository
// at the screen's first lookup and living as long as the page.

export function OrderConfirmationPage(props: ConfirmationProps) {
  const { checkoutId } = props;
  // The body must stay a child of Registrations, because its useBloc call asks for the bloc
  // registered here.
  return (
    <Registrations
      entries={[register(OrderConfirmationBloc, (lookup) => new OrderConfirmationBloc(lookup(CheckoutRepository)), (bloc) => bloc.add(new LoadOrderConfirmation(checkoutId)))]}
    >
      <OrderConfirmation {...props} />
    </Registrations>
  );
}

export function PendingCheckoutConfirmationPage(props: ConfirmationProps) {
  const { checkoutId } = props;
  // The entry differs from the card page in bloc, repository and event together; the three belong
  // to one another and have to be changed as a set.
  return (
    <Registrations
      entries={[
        register(
          CheckoutPendingConfirmationBloc,
          (lookup) => new CheckoutPendingConfirmationBloc(lookup(PendingCheckoutRepository)),
          (bloc) => bloc.add(new LoadCheckoutConfirmationPending(checkoutId)),
        ),
      ]}
    >
      <PendingCheckoutConfirmation {...props} />
    </Registrations>
  );
}
