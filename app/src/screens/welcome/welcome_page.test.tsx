/*
 * Goes through the three pickers in order, with a state and two cities seeded for the test. The
 * city field is disabled at first, so the state has to be chosen before it can be opened.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { operatorSet, renderShop, startShop, useShops } from '../../test_kit';
import { WelcomePage } from './welcome_page';

useShops();

/**
 * Needs exactly one open listbox; getByRole throws when there is none or more than one.
 */
const options = () => within(screen.getByRole('listbox')).getAllByRole('option').map((option) => option.textContent);

describe('WelcomePage', () => {
  it('picks a country (Nigeria first, with flags), a state of the store and a city of that state', async () => {
    // The random part keeps this state apart from others in the store, so the typed name leads to
    // this one.
    const state = `Welcome State ${crypto.randomUUID().slice(0, 6)}`;
    await operatorSet({
      [`states_local_governments/${state}`]: { art_deliveryFee: 1000, whole_sale_deliveryFeee: 3000 },
      [`states_local_governments/${state}/cities/Ikeja`]: { deliveryFee: 500 },
      [`states_local_governments/${state}/cities/Yaba`]: { deliveryFee: 600 },
    });
    renderShop(await startShop(), () => <WelcomePage />);

    const country = screen.getByRole('combobox', { name: 'Country' });
    const stateField = screen.getByRole('combobox', { name: 'State' });
    const city = screen.getByRole('combobox', { name: 'City' });
    expect([country, stateField, city].map((field) => field.getAttribute('placeholder'))).toEqual(['Search Country', 'Search State', 'Search City']);
    expect(city).toBeDisabled();

    await userEvent.click(country);
    expect(options()[0]).toBe('🇳🇬 Nigeria');
    await userEvent.click(screen.getByRole('option', { name: '🇳🇬 Nigeria' }));
    expect(country).toHaveValue('🇳🇬 Nigeria');

    await userEvent.type(stateField, state);
    await userEvent.click(await screen.findByRole('option', { name: state }));
    expect(stateField).toHaveValue(state);

    await userEvent.click(city);
    // Waits for one city to arrive before the full list is compared, since options reads it
    // without waiting.
    await screen.findByRole('option', { name: 'Ikeja' });
    expect(options()).toEqual(['Ikeja', 'Yaba']);
  });
});
