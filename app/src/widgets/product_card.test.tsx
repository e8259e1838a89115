/*
 * Renders the artwork card inside a shop from the test kit and checks, mode by mode, what it
 * draws, what it sends and which page it opens. A test makes an artwork, puts any needed state in
 * place, starts a shop and mounts the card with `renderShop`, whose result gives access to the
 * bag, the wishlist and the pages opened. Order matters: what is drawn before the first answer is
 * checked synchronously, and what arrives later is awaited. The picture's own tests need no shop
 * and use a plain `render`.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { amber } from '@mui/material/colors';
import { Timestamp } from '../../../common/values';
import { CartLoaded } from '../blocs/cart/cart_bloc';
import { AddProductToWishlist } from '../blocs/wishlist/wishlist_bloc';
import { ProductCard, ProductImage, type ProductCardProps } from './product_card';
import { artwork, bottomMessage, fillBag, likeFromAnotherBuyer, operatorSet, renderShop, signInBuyer, startShop, useShops, wishlistWhere } from '../test_kit';

useShops();

/**
 * Finds a card by its accessible name, which is the title through `aria-labelledby`. `getByRole`
 * throws on no match and on two, so a call also proves that exactly one card carries the title.
 * The tests call it again after a page change, since the earlier element may be gone.
 */
const card = (title: string) => screen.getByRole('article', { name: title });

describe('ProductCard in catalog mode', () => {
  it('shows the picture, title, price and one picture; the likes are the sum of the "likes" values, followed live', async () => {
    // A price of 25,000 is drawn as ₦25,000.00, so this one value covers the currency sign, the
    // thousands separator and the two decimals.
    const art = artwork({ price: 25_000 });
    // The likes add up by value and not by document: 3 + 4 + nothing gives 7 from three likes.
    await likeFromAnotherBuyer(art, 3);
    await likeFromAnotherBuyer(art, 4);
    // A like without a value adds nothing.
    await likeFromAnotherBuyer(art, undefined);
    renderShop(await startShop(), () => <ProductCard product={art} isCatalog iconColor="black" />);

    const shown = card(art.title);
    expect(within(shown).getByRole('img', { name: art.title })).toHaveAttribute('src', art.imageUrl);
    expect(within(shown).getByText('₦25,000.00')).toBeVisible();
    expect(within(shown).getByText('1')).toBeVisible();
    // Checked without waiting, because the card draws 0 until the first total arrives. An `await`
    // before this line could let (7) replace it.
    expect(within(shown).getByText('(0)')).toBeVisible();
    expect(await within(shown).findByText('(7)')).toBeVisible();

    // The card is not rendered again by the test, so going from 7 to 8 shows that the total is
    // followed and not read once.
    await likeFromAnotherBuyer(art, 1);
    expect(await within(shown).findByText('(8)')).toBeVisible();
  });

  // The two flags in a row are opposites: a sold-out artwork is not buyable. Both are spelled out
  // so that the body can compare against `buyable` directly.
  it.each([
    ['in stock: the heart and "Add To Cart", no "ITEM SOLD"', false, true],
    ['out of stock: "ITEM SOLD", and neither the heart nor "Add To Cart"', true, false],
  ])('%s', async (_case, outOfStock, buyable) => {
    const art = artwork({ outOfStock });
    renderShop(await startShop(), () => <ProductCard product={art} isCatalog />);
    const shown = card(art.title);
    // `queryBy` gives null where `getBy` would throw, so comparing with null turns presence into a
    // boolean and one body serves both rows.
    expect(within(shown).queryByText('ITEM SOLD') !== null).toBe(!buyable);
    expect(within(shown).queryByRole('button', { name: 'Add to wishlist' }) !== null).toBe(buyable);
    expect(within(shown).queryByRole('button', { name: 'Add To Cart' }) !== null).toBe(buyable);
  });

  it('the heart starts off even for a wished artwork; its taps add and then remove the artwork, each with its message', async () => {
    const art = artwork();
    const shop = renderShop(await startShop(), () => <ProductCard product={art} isCatalog />);
    // Two waits in order: the first accepts any list, so the wishlist has answered before the
    // event is sent; the second holds until the artwork is in. The card is therefore tested with
    // the artwork already wished.
    await act(async () => {
      await wishlistWhere(shop, () => true);
      shop.wishlist.add(new AddProductToWishlist(art));
      await wishlistWhere(shop, (products) => products.length === 1);
    });

    // The button is still named "Add to wishlist", since the heart is the card's own state and
    // starts off whatever the wishlist holds.
    await userEvent.click(within(card(art.title)).getByRole('button', { name: 'Add to wishlist' }));
    expect(await bottomMessage()).toHaveTextContent('Product Added to Wishlist');
    // Adding does not merge duplicates: one entry from the setup and one from the tap make two.
    expect(await wishlistWhere(shop, (products) => products.length === 2)).toEqual([art, art]);

    // Closes the first message and waits until it has gone, so that the next `bottomMessage`
    // cannot pick up the old text.
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByText('Product Added to Wishlist')).not.toBeInTheDocument());
    await userEvent.click(within(card(art.title)).getByRole('button', { name: 'Remove from wishlist' }));
    const removed = await bottomMessage();
    expect(removed).toHaveTextContent('Product Removed from Wishlist');
    expect(removed).toHaveAttribute('role', 'alert');
    // A removal takes out one entry, not each entry of that artwork: two become one.
    expect(await wishlistWhere(shop, (products) => products.length === 1)).toEqual([art]);
    // The heart is off again although one entry remains, because it follows its own taps and not
    // the list.
    expect(within(card(art.title)).getByRole('button', { name: 'Add to wishlist' })).toBeVisible();
  });

  it('"Add To Cart" shows progress through its wait, then opens the bag holding the artwork once more, then says so', async () => {
    const art = artwork();
    const shop = renderShop(await startShop(), () => <ProductCard product={art} isCatalog />);
    // The bag starts with one unit of the same artwork, so success has to be seen as a growing
    // count and not as mere presence.
    await act(() => fillBag(shop, [art]));

    const button = within(card(art.title)).getByRole('button', { name: 'Add To Cart' });
    // `fireEvent` returns synchronously, so the disabled button and its progress can be checked
    // before the wait ends. An awaited `userEvent` click could come back too late for that.
    fireEvent.click(button);
    expect(button).toBeDisabled();
    expect(within(button).getByRole('progressbar')).toBeInTheDocument();

    expect(await bottomMessage()).toHaveTextContent('Product Added to Cart');
    expect(screen.getByRole('heading', { name: 'My Cart' })).toBeVisible();
    expect((shop.bag.state as CartLoaded).cart.products).toEqual([art, art]);
    // The article found now is the bag's line and no longer the catalog card. Its 2 is the
    // quantity: one unit from the setup and one from the tap.
    expect(within(card(art.title)).getByText('2')).toBeVisible();
  });

  it('"Add To Cart" says so for an artwork as the catalog reads it, with fields the bag does not keep', async () => {
    // The shop's copy carries prices in other currencies and the artist; the bag keeps its own form.
    const art = artwork({ priceInDollars: 30, priceInEuros: 28, Artist: 'Ada Obi' });
    const shop = renderShop(await startShop(), () => <ProductCard product={art} isCatalog />);
    // An empty bag that has loaded is needed here: `addToBag` answers false at once in any other
    // state.
    await act(() => fillBag(shop, []));

    fireEvent.click(within(card(art.title)).getByRole('button', { name: 'Add To Cart' }));
    expect(await bottomMessage()).toHaveTextContent('Product Added to Cart');
    // Compared by id, since the bag's copy lacks the extra fields and would not equal `art` as a
    // whole. The same difference is why `addToBag` counts units by id.
    expect((shop.bag.state as CartLoaded).cart.products.map((p) => p.id)).toEqual([art.id]);
  });

  it('"Add To Cart" while the bag cannot take the artwork opens the bag but says it was not added', async () => {
    const art = artwork();
    // With the device's boxes closed the bag does not reach its loaded state, so `addToBag`
    // resolves to false and the other message is shown.
    const run = await startShop((r) => r.platform.boxes.close());
    renderShop(run, () => <ProductCard product={art} isCatalog />);

    await userEvent.click(within(card(art.title)).getByRole('button', { name: 'Add To Cart' }));
    const message = await bottomMessage();
    expect(message).toHaveTextContent('Your bag is not ready yet, so the artwork was not added. Please try again.');
    expect(message).toHaveAttribute('role', 'alert');
    // This text comes from the bag's page, which shows that the page opens even though nothing was
    // added.
    expect(screen.getByText('Something Went Wrong')).toBeVisible();
  });
});

describe('ProductCard in wishlist mode', () => {
  it('shows the picture, title and price with "Remove" and "Add to Cart", and no likes', async () => {
    const art = artwork({ price: 700 });
    renderShop(await startShop(), () => <ProductCard product={art} isWishlist iconColor="black" />);
    const shown = card(art.title);
    expect(within(shown).getByRole('img', { name: art.title })).toBeInTheDocument();
    expect(within(shown).getByText('₦700.00')).toBeVisible();
    expect(within(shown).getByRole('button', { name: 'Remove' })).toBeVisible();
    expect(within(shown).getByRole('button', { name: 'Add to Cart' })).toBeVisible();
    // The likes badge would read (0) before any answer, so its absence shows that this mode has no
    // badge at all.
    expect(within(shown).queryByText('(0)')).not.toBeInTheDocument();
  });
});

describe('opening a card', () => {
  it.each<[string, Partial<ProductCardProps>]>([
    ['catalog', { isCatalog: true }],
    ['wishlist', { isWishlist: true }],
  ])('tapping a %s card opens "/product" with the artwork and records a view by the signed-in buyer', async (_mode, mode) => {
    const art = artwork();
    // Views count only for artworks the shop holds.
    await operatorSet({ [`products/${art.id}`]: art.toDocument() });
    const run = await startShop();
    // Signed in before the tap, because the card reads the buyer's id at that moment and passes
    // null when there is none.
    const { uid } = await signInBuyer(run);
    const shop = renderShop(run, () => <ProductCard product={art} {...mode} />);

    await userEvent.click(within(card(art.title)).getByText(art.title));
    expect(await screen.findByRole('heading', { name: 'page /product' })).toBeVisible();
    expect(shop.opened).toHaveLength(1);
    // `toBe` asks for the same instance: the page receives the very object the card was given, not
    // a copy.
    expect(shop.opened[0]!.arguments).toBe(art);

    // The card does not wait for the write, so the page may be open before the view is stored. The
    // log line marks the point from which the query can find it.
    await waitFor(() => expect(run.platform.log.lines()).toContain('View Recorded'));
    const { documents } = run.platform;
    const views = await documents.getDocs(documents.query(documents.collection('product_views'), documents.where('productID', '==', art.id)));
    // Comparing the whole array also proves that one tap records one view and no more.
    expect(views.docs.map((d) => d.data())).toEqual([{ productID: art.id, userID: uid, timestamp: expect.any(Timestamp) }]);
  });

  it('a view that cannot be written only goes to the log; the page opens all the same', async () => {
    const art = artwork();
    const run = await startShop();
    renderShop(run, () => <ProductCard product={art} isCatalog />);
    // The device has lost its connection to the backend for good.
    await run.platform.services.close();

    await userEvent.click(within(card(art.title)).getByRole('img', { name: art.title }));
    expect(await screen.findByRole('heading', { name: 'page /product' })).toBeVisible();
    // Matched by its beginning, as the rest of the line depends on the error.
    await waitFor(() => expect(run.platform.log.lines().some((line) => line.startsWith('Failed to record view: '))).toBe(true));
  });

  it.each<[string, Partial<ProductCardProps>]>([
    ['bag', { isCart: true, quantity: 1 }],
    ['order summary', { isSummary: true, quantity: 1 }],
  ])('tapping a %s line opens nothing', async (_mode, mode) => {
    const art = artwork();
    const shop = renderShop(await startShop(), () => <ProductCard product={art} {...mode} />);
    // Title and picture are both tapped, since either opens the page in the catalog and wishlist
    // modes. The list of opened pages is checked once, after both.
    await userEvent.click(within(card(art.title)).getByText(art.title));
    await userEvent.click(within(card(art.title)).getByRole('img', { name: art.title }));
    expect(shop.opened).toEqual([]);
  });
});

describe('ProductCard in bag and order-summary modes', () => {
  it.each<[string, Partial<ProductCardProps>, boolean]>([
    ['a bag line: the quantity between [−] and [+], no "Qty."', { isCart: true, quantity: 2, iconColor: amber.A200 }, true],
    ['an order line: "Qty. " and the quantity, no buttons', { isSummary: true, quantity: 2, iconColor: 'black' }, false],
  ])('%s', async (_case, mode, isCart) => {
    const art = artwork({ price: 1500 });
    renderShop(await startShop(), () => <ProductCard product={art} {...mode} />);
    const shown = card(art.title);
    expect(within(shown).getByText('₦1,500.00')).toBeVisible();
    expect(within(shown).getByRole('img', { name: art.title })).toBeInTheDocument();
    expect(within(shown).getByRole('separator')).toBeInTheDocument();
    if (isCart) {
      // Awaited because the buttons are drawn once the bag has loaded; the checks after it can
      // then be synchronous.
      expect(await within(shown).findByRole('button', { name: `Add one ${art.title}` })).toBeVisible();
      expect(within(shown).getByRole('button', { name: `Remove one ${art.title}` })).toBeVisible();
      // The 2 comes from the `quantity` prop. The test puts nothing into the bag, so the line does
      // not count units itself.
      expect(within(shown).getByText('2')).toBeVisible();
      expect(within(shown).queryByText(/Qty\./)).not.toBeInTheDocument();
    } else {
      expect(within(shown).getByText('Qty. 2')).toBeVisible();
      // An order's line shows the progress too while the bag loads. Without this wait the next
      // check would pass merely because no button has been drawn yet.
      await waitFor(() => expect(within(shown).queryByRole('progressbar', { name: 'Loading the bag' })).not.toBeInTheDocument());
      expect(within(shown).queryByRole('button')).not.toBeInTheDocument();
      expect(within(shown).queryByText('Something went wrong.')).not.toBeInTheDocument();
    }
  });

  it('the quantity buttons wait for the bag behind an amber progress', async () => {
    const art = artwork();
    renderShop(await startShop(), () => <ProductCard product={art} isCart quantity={1} />);
    const shown = card(art.title);
    // Has to come right after the render, with no `await` between, while the bag is still loading.
    expect(within(shown).getByRole('progressbar', { name: 'Loading the bag' })).toBeInTheDocument();
    expect(await within(shown).findByRole('button', { name: `Add one ${art.title}` })).toBeVisible();
    expect(within(shown).queryByRole('progressbar', { name: 'Loading the bag' })).not.toBeInTheDocument();
  });

  it('the quantity buttons give way to "Something went wrong." when the bag cannot be read', async () => {
    const art = artwork();
    // Closed boxes make the bag's load fail, which leads to the branch for a state that is neither
    // loading nor loaded.
    renderShop(await startShop((r) => r.platform.boxes.close()), () => <ProductCard product={art} isCart quantity={1} />);
    expect(await within(card(art.title)).findByText('Something went wrong.')).toBeVisible();
    expect(within(card(art.title)).queryByRole('button')).not.toBeInTheDocument();
  });
});

describe('ProductImage', () => {
  // Shared by both tests, which only read it.
  const art = artwork();

  it('loads the picture lazily behind an amber progress that goes once it has arrived', () => {
    render(<ProductImage product={art} />);
    const picture = screen.getByRole('img', { name: art.title });
    expect(picture).toHaveAttribute('loading', 'lazy');
    expect(picture).toHaveAttribute('src', art.imageUrl);
    expect(screen.getByRole('progressbar', { name: `Loading the picture of ${art.title}` })).toBeInTheDocument();
    // The load event is fired by hand; the progress is expected to go on this event alone, with no
    // other wait.
    fireEvent.load(picture);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('shows "Assets/placeholder-image.png" when the picture cannot be loaded', () => {
    render(<ProductImage product={art} />);
    fireEvent.error(screen.getByRole('img', { name: art.title }));
    // After the failure the picture is found under a new name, so a screen reader hears that it is
    // unavailable. The pattern is tied to the end of the address, leaving open what base comes
    // before it.
    expect(screen.getByRole('img', { name: `${art.title} (picture unavailable)` }).getAttribute('src')).toMatch(/\/Assets\/placeholder-image\.png$/);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});
