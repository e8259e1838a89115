/*
 * Renders the badge inside real registrations and a navigator, then drives it through `CartBloc`
 * events and a click, judging it by accessible name, text, icon colour and the page opened. The
 * tests share the `device` variable, whose boxes back the cart repository and which is replaced
 * after each test. Those that need a loaded bag first wait for "Bag, 0 items", and only then send
 * events through the `bag` getter of `renderBadge`.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Registrations, register } from '../bloc';
import { AddProduct, CartBloc, ClearCart, LoadCart } from '../blocs/cart/cart_bloc';
import { product, productFields } from '../models/fixtures';
import { Product } from '../models/product_model';
import { Navigator, pageRoute } from '../navigation';
import { LocalCartStorageRepository } from '../repositories/local_storage_cart_2/local_cart_storage_repository';
import { newDevice } from '../test_kit';
import { setTimeScale } from '../timing';
import { ShoppingCartBadge } from './shopping_cart_badge';

const study = new Product({ ...productFields, id: 'prod-0002', title: 'Market Study', price: 700 });

beforeAll(() => setTimeScale(0));

let device = newDevice();
// The old device is stopped before the variable is reassigned, because `device` is the only handle
// to it.
afterEach(async () => {
  await device.stop();
  device = newDevice();
});

/** The badge in a top bar, with the bag registered as the root registers it. */
function renderBadge(): { bag: () => CartBloc } {
  const boxes = device.start();
  let bag: CartBloc | undefined;
  render(
    <Registrations
      entries={[
        register(LocalCartStorageRepository, () => new LocalCartStorageRepository(boxes, 'cartlist_products')),
        register(CartBloc, (lookup) => (bag = new CartBloc(lookup(LocalCartStorageRepository))), (bloc) => bloc.add(new LoadCart())),
      ]}
    >
      <Navigator home={() => <ShoppingCartBadge />} onGenerateRoute={(s) => pageRoute(() => <h1>{`page ${s.name}`}</h1>, s.name, s)} history={false} />
    </Registrations>,
  );
  // A getter, not the bloc itself: `bag` is filled in when the registration's factory runs, so it
  // has to be read at call time. Call it only once the badge shows a loaded bag.
  return { bag: () => bag! };
}

describe('ShoppingCartBadge', () => {
  it('shows "Something went wrong" until the bag is loaded, then an empty bag without a count', async () => {
    renderBadge();
    expect(screen.getByText('Something went wrong')).toBeInTheDocument();
    const button = await screen.findByRole('button', { name: 'Bag, 0 items' });
    // The 0 in the button's name comes from `aria-label`, which is not text content, so this looks
    // at the drawn badge alone.
    expect(button).not.toHaveTextContent(/\d/);
    expect(screen.queryByText('Something went wrong')).not.toBeInTheDocument();
  });

  it.each([
    ['one artwork', [product], 'Bag, 1 item', '1'],
    ['the same artwork three times: one entry per unit', [product, product, product], 'Bag, 3 items', '3'],
    ['two artworks, one of them twice', [product, study, product], 'Bag, 3 items', '3'],
  ])('counts the entries of the bag: %s', async (_case, added, name, shown) => {
    const { bag } = renderBadge();
    await screen.findByRole('button', { name: 'Bag, 0 items' });
    // Additions go in one at a time, and repeats are not merged: product, study, product makes
    // three entries, hence "Bag, 3 items" for two distinct artworks.
    for (const p of added) act(() => bag().add(new AddProduct(p)));
    const button = await screen.findByRole('button', { name });
    expect(button).toHaveTextContent(shown);
    // Black when empty, green (700) once the bag holds something.
    expect(button.querySelector('svg')).toHaveStyle({ color: 'rgb(56, 142, 60)' });
  });

  it('goes back to no count when the bag is cleared', async () => {
    const { bag } = renderBadge();
    await screen.findByRole('button', { name: 'Bag, 0 items' });
    act(() => bag().add(new AddProduct(product)));
    await screen.findByRole('button', { name: 'Bag, 1 item' });
    act(() => bag().add(new ClearCart()));
    const button = await screen.findByRole('button', { name: 'Bag, 0 items' });
    expect(button.querySelector('svg')).toHaveStyle({ color: 'rgb(0, 0, 0)' });
  });

  it('opens "/cart" when tapped', async () => {
    renderBadge();
    await userEvent.click(await screen.findByRole('button', { name: 'Bag, 0 items' }));
    // The route generator titles its page after the requested name, so this heading proves which
    // route the tap asked for.
    expect(await screen.findByRole('heading', { name: 'page /cart' })).toBeInTheDocument();
  });
});
