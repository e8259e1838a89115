/*
 * Exercises the wishlist screen inside a started shop: its loading, empty, failed and filled
 * looks, and the two buttons on a card. Tests that need entries go through wishlistScreen, which
 * adds them by bloc events and returns once all are listed. Assertions then read both sides, the
 * cards on the page through cardTitles and the bloc's own list through wishlistWhere, so a change
 * must reach the screen and the state alike.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { CartLoaded } from '../../blocs/cart/cart_bloc';
import { AddProductToWishlist } from '../../blocs/wishlist/wishlist_bloc';
import type { Product } from '../../models/product_model';
import { artwork, bottomMessage, fillBag, renderShop, type Shop, startShop, useShops, wishlistWhere } from '../../test_kit';
import { WishlistScreen } from './wishlist_screen';

useShops();

const harbour = artwork({ title: 'Harbour at Dusk', price: 1500 });
const study = artwork({ title: 'Market Study', price: 700 });

/** The wishlist screen over a wishlist holding `products`, added one by one. */
async function wishlistScreen(products: Product[]): Promise<Shop> {
  const shop = renderShop(await startShop(), () => <WishlistScreen />);
  await act(async () => {
    await wishlistWhere(shop, () => true);
    for (const [i, p] of products.entries()) {
      shop.wishlist.add(new AddProductToWishlist(p));
      // Each add is waited for before the next, which fixes the order of the entries. The count
      // assumes a wishlist that starts empty: the third product is done when three entries are
      // listed, repeats included.
      await wishlistWhere(shop, (listed) => listed.length === i + 1);
    }
  });
  return shop;
}

/**
 * Reads each card's title through the element its aria-labelledby names, in page order. The
 * queries throw when the list or its cards are absent, so this cannot be used to check for an
 * empty wishlist.
 */
const cardTitles = () =>
  within(screen.getByRole('list', { name: 'Wishlist items' }))
    .getAllByRole('article')
    .map((card) => document.getElementById(card.getAttribute('aria-labelledby')!)!.textContent);

describe('WishlistScreen', () => {
  it('shows "WishList" with the bag badge and an amber progress while the wishlist loads', async () => {
    // Rendered directly, because wishlistScreen returns only after the loading state has passed.
    // The first two checks run without awaiting anything, while the progress is still up.
    renderShop(await startShop(), () => <WishlistScreen />);
    expect(screen.getByRole('heading', { name: 'WishList' })).toBeVisible();
    expect(screen.getByRole('progressbar', { name: 'Loading your wishlist' })).toBeVisible();
    expect(await screen.findByRole('button', { name: 'Bag, 0 items' })).toBeVisible();
    expect(await screen.findByText('Your WishList is empty.')).toBeVisible();
  });

  it('shows "Something Went Wrong" when the wishlist cannot be read', async () => {
    renderShop(await startShop((r) => r.platform.boxes.close()), () => <WishlistScreen />);
    expect(await screen.findByText('Something Went Wrong')).toBeVisible();
  });

  it('shows one card per entry in wishlist order, an artwork wished twice included', async () => {
    // The repeat is added last, with another artwork between, so merging duplicates or grouping
    // them would change the expected titles.
    await wishlistScreen([study, harbour, study]);
    expect(cardTitles()).toEqual(['Market Study', 'Harbour at Dusk', 'Market Study']);
  });

  it('"Remove" says so and takes that artwork out', async () => {
    const shop = await wishlistScreen([harbour, study]);
    const card = screen.getByRole('article', { name: 'Harbour at Dusk' });
    await userEvent.click(within(card).getByRole('button', { name: 'Remove' }));
    expect(await bottomMessage()).toHaveTextContent('Removed from your Wishlist!');
    await waitFor(() => expect(cardTitles()).toEqual(['Market Study']));
    expect(await wishlistWhere(shop, () => true)).toEqual([study]);
  });

  it('"Add to Cart" opens the bag holding the artwork once more, then says so', async () => {
    const shop = await wishlistScreen([harbour]);
    // The bag already holds another artwork, so the final check also shows that the new one is
    // appended after it.
    await act(() => fillBag(shop, [study]));
    await userEvent.click(within(screen.getByRole('article', { name: 'Harbour at Dusk' })).getByRole('button', { name: 'Add to Cart' }));
    expect(await bottomMessage()).toHaveTextContent('Product Added to Cart');
    expect(screen.getByRole('heading', { name: 'My Cart' })).toBeVisible();
    expect((shop.bag.state as CartLoaded).cart.products).toEqual([study, harbour]);
    // The wishlist keeps the artwork.
    expect(await wishlistWhere(shop, () => true)).toEqual([harbour]);
  });
});
