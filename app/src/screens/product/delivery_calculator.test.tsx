/*
 * Drives the delivery calculator through its two pickers as a buyer would, against places seeded
 * in the store. The helpers open a picker by its accessible name and either read its options or
 * choose one, and the seeded ids serve as the state names throughout. One case follows a choice of
 * state and area and then a change of state; the other closes the store's services before
 * rendering to see what a failed read leaves on screen.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { renderShop, seedPlaces, startShop, useShops } from '../../test_kit';
import { DeliveryCalculator } from './delivery_calculator';
import { calculateDeliveryDates } from './delivery_dates';

useShops();

let lagos: string;
let oyo: string;

// The ids come back in the order of the seeds, which is what lets them be unpacked as Lagos and
// then Oyo.
beforeAll(async () => {
  // Oyo's fee is stored as text, as some operators have written it.
  [lagos, oyo] = (await seedPlaces([
    { name: 'Lagos', art_deliveryFee: 2000, cities: { Ikeja: 1000, 'Eti-Osa': 1500 } },
    { name: 'Oyo', art_deliveryFee: '2500', cities: { 'Ibadan North': 800 } },
  ])) as [string, string];
});

const STATE = 'Select Your State';
const AREA = 'Select Local Government';

/**
 * Reads the options without choosing. queryAllByRole returns an empty array for an empty list,
 * where getAllByRole would throw, and Escape closes the list so the next picker can be opened.
 */
async function options(picker: string): Promise<string[]> {
  await userEvent.click(await screen.findByRole('combobox', { name: picker }));
  const names = within(await screen.findByRole('listbox')).queryAllByRole('option').map((o) => o.textContent ?? '');
  await userEvent.keyboard('{Escape}');
  return names;
}

async function choose(picker: string, option: string): Promise<void> {
  await userEvent.click(await screen.findByRole('combobox', { name: picker }));
  await userEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: option }));
}

/**
 * Returns null when the card is absent, so the same helper serves the checks for presence and for
 * absence.
 */
const feeCard = () => screen.queryByText('Your Delivery Charges are:');

describe('DeliveryCalculator', () => {
  it('lists the states and, once a state and an area are chosen, the fee and the delivery window; a second state clears the area', async () => {
    // Months count from zero, so this is 25 December; ten days later is 4 January, the window
    // expected below. A fixed date keeps the texts independent of the day the test runs.
    renderShop(await startShop(), () => <DeliveryCalculator dates={calculateDeliveryDates(new Date(2024, 11, 25, 9, 0))} />);

    expect(screen.getByRole('progressbar', { name: `Loading: ${STATE}` })).toBeInTheDocument();
    // Checks that both seeded states are included and tolerates others in the list.
    expect(await options(STATE)).toEqual(expect.arrayContaining([lagos, oyo]));
    // Nothing to choose from before a state is chosen.
    expect(await options(AREA)).toEqual([]);

    await choose(STATE, lagos);
    // A state alone is not enough: the card waits for an area as well.
    expect(feeCard()).not.toBeInTheDocument();
    expect((await options(AREA)).sort()).toEqual(['Eti-Osa', 'Ikeja']);
    await choose(AREA, 'Ikeja');
    const card = feeCard()!.parentElement!;
    expect(within(card).getByText(`Your selected state is: ${lagos}`)).toBeVisible();
    expect(within(card).getByText('Your selected local government is: Ikeja')).toBeVisible();
    // The fee shown is the state's 2000, not the 1000 stored beside Ikeja.
    expect(within(card).getByText('Your Delivery Fee is: 2,000.00')).toBeVisible();
    expect(within(card).getByText('Your Item will be Delivered from: 25 Dec to 4 Jan')).toBeVisible();

    await choose(STATE, oyo);
    expect(feeCard()).not.toBeInTheDocument();
    expect(await screen.findByRole('combobox', { name: AREA })).not.toHaveTextContent('Ikeja');
    expect(await options(AREA)).toEqual(['Ibadan North']);
    await choose(AREA, 'Ibadan North');
    // The text '2500' is turned into a number before formatting, hence the separator and decimals.
    expect(screen.getByText('Your Delivery Fee is: 2,500.00')).toBeVisible();
    expect(screen.getByText(`Your selected state is: ${oyo}`)).toBeVisible();
  });

  it('with the store out of reach: the progress stays in place of the states and the failure is logged', async () => {
    const run = await startShop();
    // Closed before rendering, so the very first read of the states fails.
    await run.platform.services.close();
    renderShop(run, () => <DeliveryCalculator dates={calculateDeliveryDates(new Date(2024, 11, 25, 9, 0))} />);
    // Exactly one line is expected: with no state chosen there is no source of areas that could
    // fail too.
    await waitFor(() => expect(run.platform.log.lines().filter((line) => line.startsWith('Error fetching delivery places: '))).toHaveLength(1));
    expect(screen.getByRole('progressbar', { name: `Loading: ${STATE}` })).toBeInTheDocument();
    expect(screen.queryByText('Something went wrong')).not.toBeInTheDocument();
  });
});
