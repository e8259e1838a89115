/*
 * Runs the checkout screen and its payment sheet over a started shop, mostly with a signed-in
 * buyer and a filled bag. checkoutOver does that set-up, and its order matters: the buyer and the
 * card page come before the screen is drawn, the bag after the sign-in has reached it. The first
 * group checks the totals and the sign-in gate; the second taps "Pay With Card" and checks what
 * the sheet says when no payment results.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Product } from '../../models/product_model';
import { showModalBottomSheet } from '../../navigation';
import { AppPlatform } from '../../platform/app_platform';
import type { PaymentCheckout } from '../../platform/payments';
import { artwork, fillBag, GatewayFormCheckout, listArtworks, operatorSet, renderShop, signedIn, signInBuyer, startShop, useShops } from '../../test_kit';
import { UnauthenticatedUser } from '../profile/unauthenticated_user';
import { CheckoutScreen } from './check_out_screen';
import { PaymentSheet } from './payment_sheet';

useShops();

const canvas = artwork({ title: 'Lagos Lagoon', price: 4000 });
const sketch = artwork({ title: 'Kano Gate', price: 1000 });

/** The value cell of one row of the checkout's totals. */
function totalsValue(label: string): string {
  const table = screen.getByRole('table', { name: 'Order totals' });
  // The label is a row header, so the search climbs to its row and comes back down to the cell
  // beside it. A missing label, or a row with more than one cell, fails here instead of giving a
  // wrong value.
  const row = within(table).getByRole('rowheader', { name: label }).closest('tr')!;
  return within(row).getByRole('cell').textContent!;
}

/** The checkout over a bag holding `products`, with a buyer whose fee is `fee` signed in; card pages go to `page`. */
async function checkoutOver(products: Product[], fee: string, page?: PaymentCheckout) {
  // The fee is handed over as text because the checkout parses it from the buyer's profile.
  const started = await startShop(async (r) => void (await signInBuyer(r, fee)));
  const { services, boxes, preferences, log } = started.platform;
  // A card page is chosen when the platform is built, so a given one needs a new AppPlatform. It
  // reuses the started shop's services, boxes, preferences and log, so the screen works on the
  // same data.
  const run = page ? { ...started, platform: new AppPlatform(services, boxes, preferences, log, { paymentCheckout: page }) } : started;
  const shop = renderShop(run, () => <CheckoutScreen signedOut={() => <UnauthenticatedUser />} />);
  // The bag is filled only once the sign-in has settled, and act lets the resulting redraws finish
  // before anything is looked up.
  await act(async () => {
    await signedIn(shop);
    await fillBag(shop, products);
  });
  // The order follows the bag.
  await screen.findByText(`Art's Total: (${products.length})`);
  return { shop };
}

describe('CheckoutScreen', () => {
  // The fee counts once per entry, not per different artwork: 4000 + 1000 + 4000 makes 9000, three
  // fees of 500 add 1500, and the total is 10500. An empty bag multiplies the fee by 0, so its
  // total is 0 too.
  it.each<{ case: string; bag: Product[]; count: string; subtotal: string; delivery: string; total: string }>([
    { case: 'three entries, one artwork twice, fee 500', bag: [canvas, sketch, canvas], count: "Art's Total: (3)", subtotal: '₦(9,000.00)', delivery: '₦1,500.00', total: '₦10,500.00' },
    { case: 'an empty bag', bag: [], count: "Art's Total: (0)", subtotal: '₦(0.00)', delivery: '₦0.00', total: '₦0.00' },
  ])('$case: the row and the summary follow the bag-totals rule', async ({ bag, count, subtotal, delivery, total }) => {
    await checkoutOver(bag, '500');
    expect(screen.getByText(count)).toBeVisible();
    expect(screen.getByText(subtotal)).toBeVisible();
    expect(totalsValue('DELIVERY FEE')).toBe(delivery);
    expect(totalsValue('TOTAL')).toBe(total);
    expect(screen.getByText('Full Name: Test Buyer')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Select Card Or Transfer Payment' })).toBeEnabled();
  });

  it('opens the payment sheet; "Pay With Card" cannot be pressed for an empty bag', async () => {
    await checkoutOver([], '500');
    // The bar's button depends on the order being loaded and not on the item count, so the sheet
    // opens for an empty bag as well.
    await userEvent.click(screen.getByRole('button', { name: 'Select Card Or Transfer Payment' }));
    const sheet = await screen.findByRole('group', { name: 'Select Card Or Transfer Payment' });
    expect(within(sheet).getByRole('button', { name: 'Pay With Card' })).toBeDisabled();
    expect(within(sheet).getByRole('button', { name: 'Pay With Mobile/POS Transfer' })).toBeEnabled();
  });

  it('turns into the sign-in gate when the buyer signs out', async () => {
    const { shop } = await checkoutOver([canvas], '500');
    // Signs out through the platform, with no tap or navigation: the same page must swap its
    // content because the auth state changed.
    await act(() => shop.run.platform.auth.signOut());
    expect(await screen.findByRole('heading', { name: 'Login' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Order Summary' })).not.toBeInTheDocument();
  });

  it('shows the sign-in gate while nobody is signed in', async () => {
    renderShop(await startShop(), () => <CheckoutScreen signedOut={() => <UnauthenticatedUser />} />);
    expect(await screen.findByRole('heading', { name: 'Login' })).toBeVisible();
  });
});

describe('PaymentSheet', () => {
  it('shows which artwork cannot be bought when the server does not find it, and charges nothing', async () => {
    // Never put in "products": the server refuses to price it.
    const gone = artwork({ title: 'Withdrawn Piece', price: 2500 });
    const { shop } = await checkoutOver([gone], '0');
    // Opened through the navigator, so the test passes the item count itself; 1 matches the single
    // entry in the bag. The void makes the callback return nothing, so act does not wait on the
    // sheet's own promise.
    act(() => void showModalBottomSheet(shop.navigator, () => <PaymentSheet itemCount={1} />));
    const sheet = await screen.findByRole('group', { name: 'Select Card Or Transfer Payment' });
    await userEvent.click(within(sheet).getByRole('button', { name: 'Pay With Card' }));
    await waitFor(() => expect(within(sheet).getByRole('alert')).toHaveTextContent('no longer in the shop'));
    // An enabled button shows that the attempt has left its running state, in which further taps
    // are ignored.
    expect(within(sheet).getByRole('button', { name: 'Pay With Card' })).toBeEnabled();
  });

  // The bag always holds the artwork at 3000, and stored is the price the server finds. With a fee
  // of 0 the raised price alone is the new total, hence 3,500.00 in the last row.
  it.each<{ case: string; page: GatewayFormCheckout; stored: number; says: RegExp }>([
    { case: 'a declined card', page: new GatewayFormCheckout('decline'), stored: 3000, says: /The payment did not go through/ },
    { case: 'a closed card page', page: new GatewayFormCheckout('cancel'), stored: 3000, says: /Payment cancelled. You have not been charged./ },
    { case: 'a price raised since the bag was filled', page: new GatewayFormCheckout('approve'), stored: 3500, says: /New total: ₦3,500\.00/ },
  ])('$case: the sheet says so, no order is written and the buyer may tap again', async ({ page, stored, says }) => {
    const art = artwork({ title: `Sheet ${crypto.randomUUID().slice(0, 6)}`, price: 3000 });
    await listArtworks(art);
    // Only the stored document gets the raised price; art itself goes into the bag at 3000, and
    // that difference is what the last case needs.
    if (stored !== art.price) await operatorSet({ [`products/${art.id}`]: art.copyWith({ price: stored }).toDocument() });
    const { shop } = await checkoutOver([art], '0', page);
    act(() => void showModalBottomSheet(shop.navigator, () => <PaymentSheet itemCount={1} />));
    const sheet = await screen.findByRole('group', { name: 'Select Card Or Transfer Payment' });
    await userEvent.click(within(sheet).getByRole('button', { name: 'Pay With Card' }));
    await waitFor(() => expect(within(sheet).getByRole('alert')).toHaveTextContent(says));
    // Only a price that changed is never shown to the card page.
    expect(page.shown).toHaveLength(stored === art.price ? 1 : 0);
    expect(within(sheet).getByRole('button', { name: 'Pay With Card' })).toBeEnabled();
    // The checkout leaves for the confirmation only when its state carries a successful payment
    // and a document id, which none of these cases may bring about.
    expect(screen.queryByText('Your Order is Complete!')).not.toBeInTheDocument();
  });
});
