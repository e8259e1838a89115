/*
 * Drives the bag screen inside a rendered shop and checks what a buyer would see: the totals, one
 * line per artwork, the bottom messages and the pages opened. The bag is a flat list with one
 * entry per unit, which the screen groups into lines, so many expectations follow from counting
 * entries. bagScreen prepares most tests by signing a buyer in or not, rendering the screen and
 * then filling the bag. The tests of loading, of a failed read and of leaving during the wait
 * start the shop themselves, because they need control over what happens before or right after
 * rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { CartLoaded } from '../../blocs/cart/cart_bloc';
import type { Product } from '../../models/product_model';
import { pageRoute } from '../../navigation';
import { artwork, bottomMessage, fillBag, renderShop, type Shop, signedIn, signInBuyer, startShop, useShops } from '../../test_kit';
import { CartScreen } from './cart_screen';

useShops();

/** The value cell of one row of the totals. */
function totalsValue(label: string): HTMLElement {
  // The label is found as a row header and its value as the cell of the same row. getByRole throws
  // when there is not exactly one match, so a second cell in a row would fail the tests here.
  const row = screen.getByRole('rowheader', { name: label }).closest('tr')!;
  return within(row).getByRole('cell');
}

/** Each line of the bag as [title, quantity shown]. */
function lines(): [string, string][] {
  // The list itself must exist even for an empty bag, since getByRole throws without it. Only the
  // articles inside may be absent, which gives an empty array.
  const list = screen.getByRole('list', { name: 'Bag items' });
  return within(list)
    .queryAllByRole('article')
    .map((line) => {
      // The attribute holds the id of the element with the title, which is looked up below to get
      // the text.
      const title = line.getAttribute('aria-labelledby')!;
      // The quantity has no role or name of its own to search by, so it is taken as the element
      // right before the [+] button. Moving either in the layout breaks this helper.
      const quantity = within(line).getByRole('button', { name: /^Add one / }).previousElementSibling!;
      return [document.getElementById(title)!.textContent!, quantity.textContent!];
    });
}

/** The bag screen over a bag holding `products`, with a buyer whose fee is `fee` signed in (none for null). */
async function bagScreen(products: Product[], fee: string | null): Promise<Shop> {
  // The buyer signs in while the shop starts, before anything is rendered. With a null fee this
  // step is skipped, which is how the signed-out cases are made.
  const run = await startShop(async (r) => {
    if (fee !== null) await signInBuyer(r, fee);
  });
  const shop = renderShop(run, () => <CartScreen />);
  // Filling the bag and completing the sign-in change state that the rendered screen shows, so
  // both run inside act, and the screen has settled when the helper returns.
  await act(async () => {
    await fillBag(shop, products);
    if (fee !== null) await signedIn(shop);
  });
  return shop;
}

/**
 * These two prices carry most of the sums below: two of the first and one of the second make
 * 3,700.
 */
const harbour = artwork({ title: 'Harbour at Dusk', price: 1500 });
const study = artwork({ title: 'Market Study', price: 700 });

describe('CartScreen', () => {
  it('shows an orange progress while the bag loads, then the totals and the lines', async () => {
    // Nothing is awaited between rendering and the progress check, because the loading state would
    // be gone once the bag has been read.
    renderShop(await startShop(), () => <CartScreen />);
    expect(screen.getByRole('heading', { name: 'My Cart' })).toBeVisible();
    expect(screen.getByRole('progressbar', { name: 'Loading your bag' })).toBeVisible();
    expect(await screen.findByRole('table', { name: 'Bag totals' })).toBeVisible();
    expect(screen.queryByRole('progressbar', { name: 'Loading your bag' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Make Payment' })).toBeEnabled();
  });

  it('shows "Something Went Wrong" when the bag cannot be read', async () => {
    // The boxes are closed before the screen renders, so the very first read of the bag fails.
    renderShop(await startShop((r) => r.platform.boxes.close()), () => <CartScreen />);
    expect(await screen.findByText('Something Went Wrong')).toBeVisible();
    expect(screen.queryByRole('table', { name: 'Bag totals' })).not.toBeInTheDocument();
  });

  describe('totals', () => {
    const big = artwork({ title: 'Big Canvas', price: 12_000 });
    const small = artwork({ title: 'Small Canvas', price: 8000 });
    // The fee is text, as the account holds it, and is charged per unit and not per line: two of
    // 1500 and one of 700 make 3,700, three units at 500 add 1,500, and the total is 5,200. The
    // delivery cell tells three cases without a charge apart: "(0 Items) ₦0.00" for an empty bag,
    // "0" with nobody signed in, and blank for a fee such as 15.5.
    it.each<{ bag: Product[]; fee: string | null; subtotal: string; delivery: string; total: string; shown: [string, string][]; case: string }>([
      { case: 'an empty bag, signed in', bag: [], fee: '1500', subtotal: '₦0.00', delivery: '(0 Items) ₦0.00', total: '₦ 0.00', shown: [] },
      {
        case: 'nobody signed in: the fee reads 0 and the total is the subtotal',
        bag: [harbour, study, harbour],
        fee: null,
        subtotal: '₦3,700.00',
        delivery: '0',
        total: '₦ 3,700.00',
        shown: [['Harbour at Dusk', '2'], ['Market Study', '1']],
      },
      {
        case: 'one artwork twice and one once, the fee once per unit',
        bag: [harbour, study, harbour],
        fee: '500',
        subtotal: '₦3,700.00',
        delivery: '(3 Items) ₦1,500.00',
        total: '₦ 5,200.00',
        shown: [['Harbour at Dusk', '2'], ['Market Study', '1']],
      },
      { case: 'one artwork three times: one line', bag: [harbour, harbour, harbour], fee: '0', subtotal: '₦4,500.00', delivery: '(3 Items) ₦0.00', total: '₦ 4,500.00', shown: [['Harbour at Dusk', '3']] },
      {
        case: 'two entries, fee 1500, subtotal 20000',
        bag: [big, small],
        fee: '1500',
        subtotal: '₦20,000.00',
        delivery: '(2 Items) ₦3,000.00',
        total: '₦ 23,000.00',
        shown: [['Big Canvas', '1'], ['Small Canvas', '1']],
      },
      {
        case: 'a fee that is not a whole number: no fee drawn, the total is the subtotal',
        bag: [harbour],
        fee: '15.5',
        subtotal: '₦1,500.00',
        delivery: '',
        total: '₦ 1,500.00',
        shown: [['Harbour at Dusk', '1']],
      },
    ])('$case', async ({ bag, fee, subtotal, delivery, total, shown }) => {
      await bagScreen(bag, fee);
      // toHaveTextContent accepts a partial match, while the two checks below compare the whole
      // text, including the space that follows the currency sign in the total only.
      expect(totalsValue('SUBTOTAL')).toHaveTextContent(subtotal);
      expect(totalsValue('DELIVERY FEE').textContent).toBe(delivery);
      expect(totalsValue('TOTAL').textContent).toBe(total);
      // Lines stand in the order in which each artwork first occurs in the bag, so harbour, study,
      // harbour gives the harbour line first with a quantity of 2.
      expect(lines()).toEqual(shown);
    });

    it('are redrawn when the buyer signs in', async () => {
      const shop = await bagScreen([harbour, study], null);
      expect(totalsValue('DELIVERY FEE').textContent).toBe('0');
      // The bag stays as it was and only the account changes, so the new figures must come from
      // the sign-in: two units at 1000 make 2,000, on top of a subtotal of 2,200.
      await act(async () => {
        await signInBuyer(shop.run, '1000');
        await signedIn(shop);
      });
      expect(totalsValue('DELIVERY FEE').textContent).toBe('(2 Items) ₦2,000.00');
      expect(totalsValue('TOTAL').textContent).toBe('₦ 4,200.00');
    });
  });

  describe('quantities', () => {
    it('[+] adds a unit and [−] takes one out, each with its message, and the totals follow', async () => {
      const shop = await bagScreen([harbour, study], '500');
      await userEvent.click(screen.getByRole('button', { name: 'Add one Harbour at Dusk' }));
      expect(await bottomMessage()).toHaveTextContent('Added to your Cart!');
      // The new unit goes to the end of the bag, after the study, but it counts towards the
      // existing harbour line, so the order of the lines does not change.
      await waitFor(() => expect(lines()).toEqual([['Harbour at Dusk', '2'], ['Market Study', '1']]));
      expect(totalsValue('SUBTOTAL')).toHaveTextContent('₦3,700.00');
      expect(totalsValue('DELIVERY FEE').textContent).toBe('(3 Items) ₦1,500.00');
      expect(totalsValue('TOTAL').textContent).toBe('₦ 5,200.00');

      // The first message is dismissed and seen to be gone before the next click, so that the
      // message found afterwards can only be the one for the removal.
      await userEvent.keyboard('{Escape}');
      await waitFor(() => expect(screen.queryByText('Added to your Cart!')).not.toBeInTheDocument());
      await userEvent.click(screen.getByRole('button', { name: 'Remove one Harbour at Dusk' }));
      expect(await bottomMessage()).toHaveTextContent('Removed from your Cart!');
      // The first unit went, so the lines follow the order of the units that stay.
      await waitFor(() => expect(lines()).toEqual([['Market Study', '1'], ['Harbour at Dusk', '1']]));
      // Two units are left: 1500 and 700 plus twice the fee of 500.
      expect(totalsValue('TOTAL').textContent).toBe('₦ 3,200.00');
      // The bag held harbour, study, harbour. Taking out the first harbour leaves the study in
      // front, which the state shows directly and the lines above only through their order.
      expect((shop.bag.state as CartLoaded).cart.products).toEqual([study, harbour]);
    });

    it('[−] on the last unit takes the line away', async () => {
      await bagScreen([harbour, study], null);
      await userEvent.click(screen.getByRole('button', { name: 'Remove one Market Study' }));
      await waitFor(() => expect(lines()).toEqual([['Harbour at Dusk', '1']]));
      // With nobody signed in no fee is added, so the total is the price of the one artwork left.
      expect(totalsValue('TOTAL').textContent).toBe('₦ 1,500.00');
    });
  });

  describe('"Make Payment"', () => {
    it('shows progress through its wait, then opens "/checkout", for an empty bag too', async () => {
      await bagScreen([], null);
      // fireEvent clicks synchronously, so the checks that follow run while the wait is still
      // going on. Awaiting a userEvent click could let the progress pass unseen.
      fireEvent.click(screen.getByRole('button', { name: 'Make Payment' }));
      expect(screen.getByRole('progressbar', { name: 'Opening checkout' })).toBeVisible();
      // The button gives way to the progress during the wait, so a second press cannot start a
      // second opening.
      expect(screen.queryByRole('button', { name: 'Make Payment' })).not.toBeInTheDocument();
      expect(await screen.findByRole('heading', { name: 'page /checkout' })).toBeVisible();
    });

    it('still opens "/checkout" when the bag screen is left during the wait', async () => {
      const run = await startShop();
      const shop = renderShop(run, () => <h1>home</h1>);
      // The bag is pushed over a home page so that there is something to go back to. The void
      // drops what push returns, so act sees a plain synchronous callback.
      act(() => void shop.navigator.push(pageRoute(() => <CartScreen />, '/cart')));
      const pay = await screen.findByRole('button', { name: 'Make Payment' });
      fireEvent.click(pay);
      // The pop follows the click without an await, so the bag screen is gone before its wait
      // ends. Checkout must still open, so the navigation cannot depend on the screen being
      // mounted.
      act(() => void shop.navigator.pop());
      expect(screen.getByRole('heading', { name: 'home' })).toBeVisible();
      expect(await screen.findByRole('heading', { name: 'page /checkout' })).toBeVisible();
    });
  });

  it('"Buy More" opens "/mainscreen", and the heart opens "/wishlist"', async () => {
    const shop = await bagScreen([], null);
    await userEvent.click(screen.getByRole('button', { name: 'Buy More' }));
    expect(await screen.findByRole('heading', { name: 'page /mainscreen' })).toBeVisible();
    // Going back uncovers the bag screen again, whose heart button the next step needs.
    act(() => void shop.navigator.pop());
    await userEvent.click(screen.getByRole('button', { name: 'Wishlist' }));
    expect(await screen.findByRole('heading', { name: 'WishList' })).toBeVisible();
    // Both openings are recorded in order, and the pop between them adds no entry.
    expect(shop.opened.map((s) => s.name)).toEqual(['/mainscreen', '/wishlist']);
  });
});
