/*
 * Checks that both confirmation holders keep their loading state when the requested order does not
 * exist. Each table row builds a holder on the repository the root supplies, together with the
 * event that asks for a missing id, and one shared body runs them. The body repeats the read
 * itself to know when the holder's own read has been answered.
 */
import { describe, expect, it } from 'vitest';
import type { Bloc } from '../../bloc';
import { CheckoutRepository } from '../../repositories/checkout/checkout_repository';
import { PendingCheckoutRepository } from '../../repositories/pending_checkout/pending_checkout_repository';
import { checkoutRoot, signInBuyer, startShop, useShops } from '../../test_kit';
import {
  CheckoutPendingConfirmationBloc,
  CheckoutPendingConfirmationLoading,
  LoadCheckoutConfirmationPending,
} from '../checkout_pending_confirmation/checkout_pending_confirmation_bloc';
import { LoadOrderConfirmation, OrderConfirmationBloc, OrderConfirmationLoading } from './order_confirmation_bloc';

useShops();

// Reading an order that was written is covered with the checkout holders; here, one that was not.
describe('confirmation holders', () => {
  it.each([
    {
      name: 'OrderConfirmationBloc',
      make: (root: ReturnType<typeof checkoutRoot>) => {
        const repository = root.lookup(CheckoutRepository);
        // The two holders accept different event types; the cast to a common type lets one test
        // body send either event.
        return { bloc: new OrderConfirmationBloc(repository) as Bloc<object, unknown>, event: new LoadOrderConfirmation('no-such-order'), repository };
      },
      Loading: OrderConfirmationLoading,
    },
    {
      name: 'CheckoutPendingConfirmationBloc',
      make: (root: ReturnType<typeof checkoutRoot>) => {
        const repository = root.lookup(PendingCheckoutRepository);
        return { bloc: new CheckoutPendingConfirmationBloc(repository) as Bloc<object, unknown>, event: new LoadCheckoutConfirmationPending('no-such-order'), repository };
      },
      Loading: CheckoutPendingConfirmationLoading,
    },
  ])('$name stays loading for an id that has no order', async ({ make, Loading }) => {
    const run = await startShop(async (r) => void (await signInBuyer(r, '')));
    const { bloc, event, repository } = make(checkoutRoot(run));
    // Must come before the direct read below, whose rejection serves as the signal that this
    // earlier request is over.
    bloc.add(event);
    // The same read again: answered after the holder's, so the holder has had its answer.
    await expect(repository.getCheckout('no-such-order')).rejects.toThrow();
    expect(bloc.state).toBeInstanceOf(Loading);
    await bloc.close();
  });
});
