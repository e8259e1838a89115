/*
 * Runs both confirmation routes through the same two cases: an id that has no order, and an order
 * of three entries. Each case starts a shop with a signed-in buyer and one artwork in the bag,
 * then pushes the route by name through an AppRouter, with the order id as the route's argument.
 * The orders contain more than the bag does, so the expected lines and totals can come only from
 * the stored order. Card and transfer orders are created in different ways but must look the same
 * on screen.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { CartLoaded } from '../../blocs/cart/cart_bloc';
import { AppRouter } from '../../config_router';
import { Cart } from '../../models/cart_model';
import { Checkout } from '../../models/checkout_model';
import { pageRoute } from '../../navigation';
import {
  artwork,
  fillBag,
  operatorSet,
  renderShop,
  seedArtworks,
  signedIn,
  signInBuyer,
  startShop,
  stateWhere,
  useOperatorCleanup,
  useShops,
  type Shop,
} from '../../test_kit';

useShops();
useOperatorCleanup();

const canvas = artwork({ title: 'Lagos Lagoon', price: 4000 });
const sketch = artwork({ title: 'Kano Gate', price: 1000 });

/** A shop with a buyer (fee 500) signed in and a full bag, whose home icon opens a page saying so. */
async function shopWithBag(): Promise<{ shop: Shop; uid: string; router: AppRouter }> {
  // Filled in by the callback that startShop awaits, so it holds the buyer's id by the time the
  // shop is rendered.
  let uid = '';
  const run = await startShop(async (r) => void ({ uid } = await signInBuyer(r, '500')));
  const shop = renderShop(run, () => <h1>home</h1>);
  await act(async () => {
    await signedIn(shop);
    await fillBag(shop, [canvas]);
  });
  // The root built here has another heading than the shop's own home page, which lets the last
  // test tell a newly opened root from the page that was there before.
  const router = new AppRouter(run.platform.log, () => pageRoute(() => <h1>a fresh root</h1>, 'MyApp'));
  return { shop, uid, router };
}

const open = (shop: Shop, router: AppRouter, name: string, id: string) => act(() => void shop.navigator.push(router.onGenerateRoute({ name, arguments: id })));

/**
 * Waits on the bag's state and not on the screen, since the confirmation page does not display the
 * bag.
 */
const bagEmptied = (shop: Shop) => act(() => stateWhere(shop.bag, (s) => s instanceof CartLoaded && s.cart.products.length === 0));

/** Each line of the order as "title Qty. n". */
const lines = () =>
  within(screen.getByRole('list', { name: 'Order lines' }))
    .getAllByRole('article')
    .map((line) => `${document.getElementById(line.getAttribute('aria-labelledby')!)!.textContent} ${within(line).getByText(/^Qty\. /).textContent}`);

/**
 * Finds the row by its header and then its single value cell; getByRole throws if a row has no
 * such cell or several.
 */
const totalsValue = (label: string) =>
  within(within(screen.getByRole('table', { name: 'Order totals' })).getByRole('rowheader', { name: label }).closest('tr')!).getByRole('cell').textContent;

describe.each([
  { route: '/order-confirmation', title: 'Order Confirmation' },
  { route: '/pending-checkout-confirmation', title: 'Order Using Transfer' },
])('$route', ({ route, title }) => {
  it('for an id with no order: its progress only, and the bag emptied all the same', async () => {
    const { shop, router } = await shopWithBag();
    await open(shop, router, route, 'no-such-order');
    expect(await screen.findByRole('heading', { name: title })).toBeVisible();
    // Waiting for the empty bag first means the progress check below looks at a page that has had
    // time to act, not just at its first frame.
    await bagEmptied(shop);
    expect(screen.getByRole('progressbar', { name: 'Loading your order' })).toBeVisible();
    expect(screen.queryByText('Your Order is Complete!')).not.toBeInTheDocument();
  });

  it('shows an order of three entries as two lines with their quantities, its id and totals; home opens a fresh root', async () => {
    const { shop, uid, router } = await shopWithBag();
    let id: string;
    if (route === '/order-confirmation') {
      // Card orders are written by the server once paid; the operator stands in for it here.
      id = `order-${crypto.randomUUID().slice(0, 8)}`;
      const { user } = shop.auth.state;
      // The canvas is in the cart twice and apart, with the sketch between, so the expected "Qty.
      // 2" shows that equal entries are gathered even when they are not neighbours.
      const order = Checkout.forBag({ user, cart: new Cart([canvas, sketch, canvas]), customerId: 'c1', order_id: 'o1', UID: uid, timestamp: new Date() });
      await operatorSet({ [`checkout/${id}`]: { ...order.toDocument(), ispaymentSuccessful: true } });
    } else {
      // The transfer order is placed from ids alone, so the artworks are stored before it is
      // requested.
      await seedArtworks(canvas, sketch);
      ({ orderId: id } = await shop.run.platform.payments.placeTransferOrder([canvas.id, sketch.id, canvas.id], undefined, crypto.randomUUID()));
    }
    await open(shop, router, route, id);

    expect(await screen.findByRole('heading', { name: 'Your Order is Complete!' })).toBeVisible();
    expect(screen.getByText('Hi Test Buyer')).toBeVisible();
    expect(screen.getByText(`Your Order ID: #${id}`)).toBeVisible();
    expect(lines()).toEqual(['Lagos Lagoon Qty. 2', 'Kano Gate Qty. 1']);
    // Subtotal: 4000 + 1000 + 4000 = 9000. The buyer's fee of 500 counts per entry and not per
    // line: 3 × 500 = 1500, where two lines would give 1000. Total: 10500.
    expect([totalsValue('SUBTOTAL'), totalsValue('DELIVERY FEE'), totalsValue('TOTAL')]).toEqual(['₦9,000.00', '₦1,500.00', '₦10,500.00']);
    await bagEmptied(shop);

    await userEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(await screen.findByRole('heading', { name: 'a fresh root' })).toBeVisible();
    // With hidden set, the query also finds headings outside the accessibility tree, so a
    // confirmation page merely covered by the new root would fail here.
    expect(screen.queryByRole('heading', { name: 'Your Order is Complete!', hidden: true })).not.toBeInTheDocument();
  });
});
