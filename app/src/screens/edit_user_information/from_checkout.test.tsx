/*
 * Follows one buyer from the checkout to the edit form and back, to show that a saved state
 * changes the delivery fee the bag charges. The shop is started with a buyer whose fee is 500,
 * then signed in and given one artwork before anything is read. The fee is read from the totals
 * table before the edit and again after returning, with no reload in between.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { artwork, fillBag, renderShop, seedPlaces, signedIn, signInBuyer, startShop, useShops } from '../../test_kit';
import { setTimeScale } from '../../timing';
import { UnauthenticatedUser } from '../profile/unauthenticated_user';
import { CheckoutScreen } from '../checkout/check_out_screen';

useShops();

/**
 * The seeded state's id: the picker offers it as an option and the checkout shows it after
 * "State:".
 */
let kano: string;

beforeAll(async () => {
  setTimeScale(0);
  // The three fees differ, so the amount shown at the end tells which of them was charged.
  [kano] = (await seedPlaces([{ name: 'Kano', art_deliveryFee: 3000, whole_sale_deliveryFeee: 1200, cities: { Nassarawa: 700 } }])) as [string];
});

/**
 * Goes from the row header to its row and then to the single cell, so the result is the formatted
 * text with its currency sign and not a number.
 */
function deliveryFee(): string {
  const table = screen.getByRole('table', { name: 'Order totals' });
  const row = within(table).getByRole('rowheader', { name: 'DELIVERY FEE' }).closest('tr')!;
  return within(row).getByRole('cell').textContent!;
}

describe('editing the delivery details from the checkout', () => {
  it('the pencil opens the edit screen, and the bag is charged the new state’s fee once saved', async () => {
    const started = await startShop(async (r) => void (await signInBuyer(r, '500')));
    const shop = renderShop(started, () => <CheckoutScreen signedOut={() => <UnauthenticatedUser />} />);
    await act(async () => {
      await signedIn(shop);
      await fillBag(shop, [artwork({ title: 'Kano Gate', price: 1000 })]);
    });
    // The totals are read only once the checkout counts one artwork; with a single entry the fee
    // is 1 × 500.
    await screen.findByText("Art's Total: (1)");
    expect(deliveryFee()).toBe('₦500.00');

    const user = userEvent.setup({ delay: null });
    await user.click(screen.getByRole('button', { name: 'Edit delivery information' }));
    expect(await screen.findByRole('heading', { name: 'Edit User Info' })).toBeVisible();
    await user.type(await screen.findByLabelText('Address'), '3 Emir Road');
    await user.click(await screen.findByRole('combobox', { name: /Select State/ }));
    await user.click(within(await screen.findByRole('listbox')).getByRole('option', { name: kano }));
    await user.click(await screen.findByRole('combobox', { name: /Select Local Government/ }));
    await user.click(within(await screen.findByRole('listbox')).getByRole('option', { name: 'Nassarawa' }));
    await user.type(screen.getByLabelText('Phone Number'), '0806 000 1111');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The success message appears after the update has completed, so leaving the form before it
    // could read the checkout too early.
    await screen.findByText('User information updated successfully');

    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText(`State: ${kano}`)).toBeVisible();
    // 3000 is the state's art fee for the one artwork in the bag; the area's 700 and the wholesale
    // 1200 are saved too but are not what this bag is charged.
    expect(deliveryFee()).toBe('₦3,000.00');
  });
});
