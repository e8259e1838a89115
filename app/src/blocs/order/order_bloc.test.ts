/*
 * Tests how a buyer's card orders are read, first through a repository built directly on the run's
 * platform, then through the holder the root creates. The repository's answers and the log are the
 * evidence: a successful read logs the id of each order, while a read with nobody signed in logs
 * one error line. The holder never exposes the list, so its tests can tell only from the log
 * whether it read anything.
 */
import { waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { OrderRepository } from '../../repositories/orders/order_repository';
import type { Started } from '../../start_up';
import { artwork, checkoutRoot, seedOrders, signInBuyer, startShop, stateWhere, useOperatorCleanup, useShops } from '../../test_kit';
import { AuthBloc, AuthStatus } from '../auth/auth_bloc';
import { OrderBloc, OrderLoading } from './order_bloc';

useShops();
useOperatorCleanup();

const repositoryOf = (run: Started) => new OrderRepository(run.platform.documents, run.platform.auth, run.platform.log);

/** What the log gets from now on. */
function logFrom(run: Started): () => string[] {
  // The count is taken when `logFrom` is called, so call it after sign-in and seeding, or their
  // lines are included too.
  const before = run.platform.log.lines().length;
  // The log keeps its last 200 lines; these tests write far fewer.
  return () => run.platform.log.lines().slice(before);
}

describe('OrderRepository.getAllUsersOrders', () => {
  it('gives a buyer exactly their own card orders, logging each id, and never another buyer’s', async () => {
    let uid = '';
    const run = await startShop(async (r) => void ({ uid } = await signInBuyer(r)));
    // Three ids come from the first seeding and the fourth from `pending_checkouts`, so the names
    // depend on the order of the specs.
    const [first, second, otherBuyers, transfer] = [
      ...(await seedOrders([
        { uid, products: [artwork({ title: 'First' })] },
        { uid, products: [artwork({ title: 'Second' }), artwork({ title: 'Third' })], paid: false },
        { uid: `someone-${crypto.randomUUID()}`, products: [artwork({ title: 'Not yours' })] },
      ])),
      // An order to be paid by transfer is not a card order.
      ...(await seedOrders([{ uid, products: [artwork({ title: 'By transfer' })] }], 'pending_checkouts')),
    ];
    const logged = logFrom(run);

    const orders = await repositoryOf(run).getAllUsersOrders();

    const titles = orders.map((o) => ((o.cart as { products: { title: string }[] }).products.map((p) => p.title)));
    // Default sorting compares the inner arrays as text, "First" before "Second,Third", so the
    // order of the answer does not matter.
    expect(titles.sort()).toEqual([['First'], ['Second', 'Third']]);
    expect(orders.every((o) => o.UID === uid)).toBe(true);
    expect([...logged()].sort()).toEqual([first, second].sort());
    expect(logged()).not.toContain(otherBuyers);
    expect(logged()).not.toContain(transfer);
  });

  it('gives a buyer without orders an empty list and logs nothing', async () => {
    const run = await startShop(async (r) => void (await signInBuyer(r)));
    const logged = logFrom(run);
    expect(await repositoryOf(run).getAllUsersOrders()).toEqual([]);
    expect(logged()).toEqual([]);
  });

  it('gives an empty list with nobody signed in, and says why in the log', async () => {
    const run = await startShop();
    const logged = logFrom(run);
    expect(await repositoryOf(run).getAllUsersOrders()).toEqual([]);
    expect(logged()).toEqual(['Error fetching user orders: nobody is signed in']);
  });
});

describe('OrderBloc as the root registers it', () => {
  it('loads the signed-in buyer’s orders at its first lookup and stays loading', async () => {
    let uid = '';
    const run = await startShop(async (r) => void ({ uid } = await signInBuyer(r)));
    const [id] = await seedOrders([{ uid, products: [artwork()] }]);
    const root = checkoutRoot(run);
    // The lookup below starts the load at once, so the sign-in must have reached `AuthBloc` first.
    await stateWhere(root.lookup(AuthBloc), (s) => s.status === AuthStatus.authenticated);

    const bloc = root.lookup(OrderBloc);

    // The load runs on after the lookup returns; the logged id is the only sign that it finished.
    await waitFor(() => expect(run.platform.log.lines()).toContain(id));
    expect(bloc.state).toBeInstanceOf(OrderLoading);
  });

  it('looked up with nobody signed in, reads nothing and stays loading', async () => {
    const run = await startShop();
    const root = checkoutRoot(run);
    await stateWhere(root.lookup(AuthBloc), (s) => s.status === AuthStatus.unauthenticated);
    const logged = logFrom(run);

    const bloc = root.lookup(OrderBloc);

    expect(bloc.state).toBeInstanceOf(OrderLoading);
    // A read would have been refused and logged by now: the repository answers every call.
    expect(await repositoryOf(run).getAllUsersOrders()).toEqual([]);
    // The single line belongs to the direct call above; a read by the holder would have added a
    // second one.
    expect(logged()).toEqual(['Error fetching user orders: nobody is signed in']);
  });
});
