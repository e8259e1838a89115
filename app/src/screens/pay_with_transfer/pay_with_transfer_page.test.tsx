/*
 * Renders the transfer payment page for a signed-in buyer and checks the bank details, the totals,
 * the copy buttons and the order that "Send Order" writes. `transferPage` leads into each case: it
 * starts the shop with a delivery fee, renders the page, and fills the bag only after that,
 * through the rendered shop. Bank accounts are shared data that a case puts in place and removes
 * itself, while the sent order is read back from the store by the id handed to the confirmation.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Product } from '../../models/product_model';
import { PendingCheckoutRepository } from '../../repositories/pending_checkout/pending_checkout_repository';
import {
  artwork,
  bottomMessage,
  fillBag,
  operatorDelete,
  operatorSet,
  renderShop,
  seedArtworks,
  signedIn,
  signInBuyer,
  startShop,
  useOperatorCleanup,
  useShops,
} from '../../test_kit';
import { PayWithTransferPage } from './pay_with_transfer_page';

useShops();
useOperatorCleanup();

const canvas = artwork({ title: 'Lagos Lagoon', price: 4000 });
const sketch = artwork({ title: 'Kano Gate', price: 1000 });

async function transferPage(products: Product[], fee = '500') {
  // The `void` drops what `signInBuyer` resolves to, so the callback returns nothing.
  const run = await startShop(async (r) => void (await signInBuyer(r, fee)));
  const shop = renderShop(run, () => <PayWithTransferPage />);
  // Signing in and filling the bag change state outside any user event, so `act` lets React draw
  // the results before a case goes on. The sign-in is awaited before the bag is touched.
  await act(async () => {
    await signedIn(shop);
    await fillBag(shop, products);
  });
  return shop;
}

const totalValue = () => {
  const table = screen.getByRole('table', { name: 'Transfer order totals' });
  // The amount is found through its row's header, so the lookup does not depend on how many rows
  // stand above the total.
  return within(within(table).getByRole('rowheader', { name: 'TOTAL' }).closest('tr')!).getByRole('cell').textContent;
};

describe('PayWithTransferPage', () => {
  // "tranfer_details" is written by this file alone; this case runs before any account exists.
  it('says "No documents found" when the shop has no bank accounts', async () => {
    await transferPage([canvas]);
    const none = await screen.findAllByText('No documents found');
    // The customer-care box may say it too, when no other test has put numbers in place.
    const inCare = within(screen.getByRole('region', { name: 'Customer care numbers' })).queryAllByText('No documents found');
    // The first search covers the whole page, the customer-care box included. Two hits less one
    // there, or one less none, both leave the single message that belongs to the bank accounts.
    expect(none.length - inCare.length).toBe(1);
    expect(screen.queryByRole('list', { name: 'Bank accounts' })).not.toBeInTheDocument();
  });

  it('shows each account, a number stored as a number included, and copies each detail with its message', async () => {
    await operatorSet({ 'tranfer_details/acc-test-1': { bank_name: 'Zenith Bank', account_name: 'Kivora Arts Ltd', account_number: 123 } });
    // The account is removed even when an assertion fails, so it cannot stay behind in a
    // collection that the case above expects to find empty.
    try {
      // `setup` puts a clipboard stub on `navigator`, which is what lets the case read back the
      // copied text in jsdom.
      const user = userEvent.setup();
      await transferPage([canvas]);
      const accounts = await screen.findByRole('list', { name: 'Bank accounts' });
      expect(accounts).toHaveTextContent('Bank Name: Zenith Bank');
      expect(accounts).toHaveTextContent('Account Number: 123');
      for (const [button, copied, message] of [
        ['Copy Bank Name Zenith Bank', 'Zenith Bank', 'Bank Name copied to clipboard'],
        ['Copy Account Name Kivora Arts Ltd', 'Kivora Arts Ltd', 'Account Name copied to clipboard'],
        ['Copy Account Number 123', '123', 'Account Number copied to clipboard'],
      ]) {
        await user.click(within(accounts).getByRole('button', { name: button }));
        expect(await bottomMessage()).toHaveTextContent(message!);
        expect(await navigator.clipboard.readText()).toBe(copied);
        // Escape dismisses the message, so the next round does not read the previous one.
        await user.keyboard('{Escape}');
      }
    } finally {
      await operatorDelete('tranfer_details/acc-test-1');
    }
  });

  it('shows the totals of three entries, fee 500, and "Copy Total Amount" copies 10500', async () => {
    const user = userEvent.setup();
    await transferPage([canvas, sketch, canvas]);
    await screen.findByRole('table', { name: 'Transfer order totals' });
    // The entries cost 4000 + 1000 + 4000 = 9000, and the remaining 1500 matches the fee of 500
    // counted once for each of the three entries.
    expect(totalValue()).toBe('₦10,500.00');
    await user.click(screen.getByRole('button', { name: 'Copy Total Amount' }));
    expect(await bottomMessage()).toHaveTextContent('Total Amount copied to clipboard');
    // The clipboard gets bare digits, without the currency sign, separator or decimals that the
    // table draws.
    expect(await navigator.clipboard.readText()).toBe('10500');
  });

  it('"Send Order" cannot be pressed for an empty bag', async () => {
    await transferPage([]);
    await screen.findByRole('table', { name: 'Transfer order totals' });
    expect(screen.getByRole('button', { name: 'Send Order' })).toBeDisabled();
  });

  it('"Send Order" writes one unpaid order and gives way to its confirmation', async () => {
    // Only this case sends an order, and only here are the artworks themselves stored first; the
    // other cases just hold them in the bag.
    await seedArtworks(canvas, sketch);
    const shop = await transferPage([canvas, sketch, canvas]);
    await screen.findByRole('table', { name: 'Transfer order totals' });
    // A double tap still writes one order.
    const send = screen.getByRole('button', { name: 'Send Order' });
    await userEvent.dblClick(send);
    expect(await screen.findByRole('heading', { name: 'page /pending-checkout-confirmation' })).toBeVisible();
    const opened = shop.opened.filter((s) => s.name === '/pending-checkout-confirmation');
    expect(opened).toHaveLength(1);
    // The confirmation's route argument is the order's id, which the lines below use to read it
    // back.
    const id = opened[0]!.arguments as string;
    expect(id).not.toBe('');

    const { documents, log, payments } = shop.run.platform;
    // A new repository over the run's own documents reads what was stored, not what the page still
    // holds in memory.
    const order = await new PendingCheckoutRepository(documents, log, payments).getCheckout(id);
    expect(order.ispaymentSuccessful).toBe(false);
    expect(order.transfer_Img_Url).toBe('');
    expect(order.total).toBe(10_500);
    // The repeated artwork stays as two entries, in the order of the bag, and is not merged into
    // one.
    expect(order.cart.products.map((p) => p.title)).toEqual(['Lagos Lagoon', 'Kano Gate', 'Lagos Lagoon']);
    // The page gave way: it is not left below the confirmation.
    expect(screen.queryByRole('heading', { name: 'Pay With Transfer', hidden: true })).not.toBeInTheDocument();
  });
});
