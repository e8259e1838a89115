/*
 * Exercises the artwork page as a user meets it: each test starts a shop, renders ProductScreen
 * with a made-up artwork and looks for roles, names and text. The first group covers what the page
 * shows and the dialogs it opens, the second the seller card, the third the actions that change
 * the bag, the wishlist or the open page. Small helpers read description lists, narrow queries to
 * the main region and put the page above another one. Tests that check the bag fill it first,
 * because its products can be read only from a loaded state.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { CartLoaded } from '../../blocs/cart/cart_bloc';
import { userFields } from '../../models/fixtures';
import type { Product } from '../../models/product_model';
import { User } from '../../models/user_model';
import { pageRoute } from '../../navigation';
import { wait } from '../../timing';
import { artwork, bottomMessage, fillBag, renderShop, type Shop, startShop, useShops, wishlistWhere } from '../../test_kit';
import { ProductScreen } from './product_screen';

useShops();

/** Label → value of every row in a region, read as the screen shows them. */
function rows(region: HTMLElement): Record<string, string> {
  // Trimming lets "Artist: " and "Artist:" be looked up alike. The value is taken from the element
  // right after each dt, which is how the page lays out its pairs. A label repeated within one
  // region would keep only its last value, so read one region at a time.
  return Object.fromEntries([...region.querySelectorAll('dt')].map((dt) => [dt.textContent!.trim(), dt.nextElementSibling?.textContent ?? '']));
}

/** The product page on top of a plain first page, so it can be closed. */
async function openOnTop(art: Product): Promise<Shop> {
  // The shop has to be rendered before the push, since the navigator needs a mounted page to go
  // back to. act applies the resulting state updates before the helper returns.
  const shop = renderShop(await startShop(), () => <h1>first page</h1>);
  act(() => void shop.navigator.push(pageRoute(() => <ProductScreen product={art} />, '/product')));
  return shop;
}

/**
 * A query rather than a get, so that no button gives an empty array instead of an error. The array
 * follows document order: index 0 is the button under the picture, index 1 the one in the footer.
 */
const addToCartButtons = () => screen.queryAllByRole('button', { name: 'ADD TO CART' });
// The artwork's own page, without the list of other artworks that follows it.
const page = () => within(screen.getByRole('main'));
/**
 * The cast is not checked at run time, so call this only once the bag has loaded, for example
 * after fillBag.
 */
const bagProducts = (shop: Shop) => (shop.bag.state as CartLoaded).cart.products;

describe('ProductScreen details', () => {
  // Empty text and null both have to fall back to the seller's name, which is why each gets its
  // own case.
  it.each([
    ['a named artist', 'Chidi Eze', 'Chidi Eze'],
    ['an empty artist: the seller’s full name', '', 'Ada Obi'],
    ['no artist: the seller’s full name', null, 'Ada Obi'],
  ])('%s', async (_case, Artist, shown) => {
    renderShop(await startShop(), () => <ProductScreen product={artwork({ Artist })} />);
    expect(rows(screen.getByRole('region', { name: 'Details' }))['Artist:']).toBe(shown);
  });

  // One artwork mixes present and absent optional values, so a single render proves both sides of
  // each fallback.
  it('shows the price and every row, absent values as empty text, and the key features as dash items', async () => {
    const art = artwork({ price: 25_000, year: null, medium: 'Oil', model: null, weight: '4 kg', made_in: null, keyFeatures: 'Signed\nFramed\nVarnished' });
    renderShop(await startShop(), () => <ProductScreen product={art} />);

    // The number 25_000 has to come out with its currency sign, a thousands separator and two
    // decimals.
    expect(page().getByText('₦25,000.00')).toBeVisible();
    // Comparing the whole record makes a row added, dropped or renamed fail the test, not just a
    // wrong value. The certificate row has no content, so it reads as empty text.
    expect(rows(screen.getByRole('region', { name: 'Details' }))).toEqual({
      'Artist:': 'Ada Obi',
      'Title:': art.title,
      'Year:': '',
      'Category:': 'Paintings',
      'Sub - Category:': 'Oil',
      'Size:': '60 x 90 cm',
      'Art Work Claasification:': 'Paintings',
      'Certificate of Authenticity:': '',
      'By:': 'Obi Gallery Gallery',
      'Medium:': 'Oil',
      'Signature By:': 'Obi Gallery Gallery',
    });
    expect(rows(screen.getByRole('region', { name: 'SPECIFICATION' }))).toEqual({
      'Model No:': '',
      'Weight:': '4 kg',
      'Made In(Country):': '',
      'Category:': 'Paintings',
      'Sub Category:': 'Oil',
    });
    // The lookup matches on normalised text, whereas textContent keeps the breaks and the space
    // before each later dash, so the comparison covers the exact output of the formatter.
    expect(within(screen.getByRole('region', { name: 'Arts Key Features' })).getByText(/^- Signed/).textContent).toBe('- Signed\n -Framed\n -Varnished');
    // Both delivery options give the window of an order placed now.
    expect(screen.getAllByText(/^between \d{1,2} [A-Z][a-z]{2} & \d{1,2} [A-Z][a-z]{2}$/)).toHaveLength(2);
  });

  // The flag doubles as the expected presence of "ITEM SOLD": true means the text is there and the
  // buying controls are gone.
  it.each([
    ['in stock: both "ADD TO CART" buttons and the wishlist button, no "ITEM SOLD"', false],
    ['out of stock: "ITEM SOLD", and neither "ADD TO CART" nor the wishlist button', true],
  ])('%s', async (_case, outOfStock) => {
    renderShop(await startShop(), () => <ProductScreen product={artwork({ outOfStock })} />);
    expect(page().queryByText('ITEM SOLD') !== null).toBe(outOfStock);
    // Two buttons when in stock: one below the picture and one in the footer. Both depend on the
    // same flag.
    expect(addToCartButtons()).toHaveLength(outOfStock ? 0 : 2);
    expect(page().queryByRole('button', { name: 'Add to wishlist' }) !== null).toBe(!outOfStock);
    // The footer keeps its home button in either case; only the cart button beside it goes.
    expect(screen.getByRole('button', { name: 'Home' })).toBeVisible();
  });

  // Each opener is a function because the table is built before anything is rendered; the lookup
  // has to wait until the test body has put the page on screen.
  it.each<[string, () => HTMLElement, string, string[]]>([
    ['the description heading', () => screen.getByRole('button', { name: "Art's Full Description" }), "Art's Full Description", ['A long description\nof the harbour.']],
    ['"View All"', () => screen.getByRole('button', { name: 'View All' }), "Art's Full Description", ['Harbour at Dusk', 'Signed\nFramed', 'A long description\nof the harbour.']],
    ['the pickup option', () => screen.getByRole('button', { name: /^Pickup Station/ }), 'Pickup Station', ['You will be contacted immediately your order arrives the station.']],
    ['the home-delivery option', () => screen.getByRole('button', { name: /^Home Delivery/ }), 'Home Delivery', ['Home Delivery will Delivered with 5 to 10 Days', 'Delivery in 5 to 1o days']],
    ['the security card', () => screen.getByRole('button', { name: /^Shopping Security/ }), 'Shopping Security', ['100% Secure Purchases', 'Buyer Protection']],
  ])('%s opens its dialog, which "OK" closes', async (_case, opener, title, texts) => {
    const art = artwork({ title: 'Harbour at Dusk', keyFeatures: 'Signed\nFramed', description: 'A long description\nof the harbour.' });
    renderShop(await startShop(), () => <ProductScreen product={art} />);
    await userEvent.click(opener());
    const dialog = await screen.findByRole('dialog', { name: title });
    // Comparing textContent directly keeps line breaks significant, which the default matcher
    // would turn into spaces. Requiring an element without child elements picks the innermost one,
    // since a wrapper around it could have the same text and make the match ambiguous.
    for (const text of texts) expect(within(dialog).getByText((_content, element) => element?.textContent === text && element.children.length === 0)).toBeVisible();
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // The dialog may stay in the document while it closes, so its absence is awaited rather than
    // checked at once.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  // The heading and the progress belong to the placeholder, so both have to go when the list takes
  // its place.
  it('shows "LIST OF AVAILABLE PRODUCTS" with a progress until its pause is over, then the list of all artworks', async () => {
    renderShop(await startShop(), () => <ProductScreen product={artwork()} />);
    expect(screen.getByRole('progressbar', { name: 'Loading the list of available products' })).toBeInTheDocument();
    expect(screen.getByText('LIST OF AVAILABLE PRODUCTS')).toBeVisible();
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading the list of available products' })).not.toBeInTheDocument());
    expect(screen.queryByText('LIST OF AVAILABLE PRODUCTS')).not.toBeInTheDocument();
  });
});

describe('ProductScreen seller card', () => {
  // The check is a function for the same reason as the openers above: it can only run after the
  // render. With an empty picture address, "obi" has to show as a capital "O".
  it.each([
    ['the seller’s picture', 'https://files.test/profile/ada.jpg', () => expect(screen.getByRole('img', { name: 'obi Gallery' })).toHaveAttribute('src', 'https://files.test/profile/ada.jpg')],
    ['no picture: the gallery’s first letter, in capitals', '', () => expect(page().getByText('O')).toBeVisible()],
  ])('%s', async (_case, profileImageUrl, check) => {
    const art = artwork({ galleryName: 'obi', user: new User({ ...userFields, profileImageUrl }) });
    renderShop(await startShop(), () => <ProductScreen product={art} />);
    // The gallery's name can appear in several places on the page, such as the "By:" and
    // "Signature By:" rows, so the first match is enough.
    expect(page().getAllByText('obi Gallery')[0]).toBeVisible();
    check();
  });

  // The email must be absent from the document before the reveal, not merely hidden, which is why
  // the test queries for the text itself.
  it('reveals the seller’s email once the slide reaches its end, from the keyboard too', async () => {
    const art = artwork({ sellers_email: 'ada@example.test' });
    renderShop(await startShop(), () => <ProductScreen product={art} />);
    expect(screen.getByText('Slide to Reveal Contact Information')).toBeVisible();
    expect(screen.queryByText('ada@example.test')).not.toBeInTheDocument();

    const slider = screen.getByRole('slider', { name: 'Email Address' });
    act(() => slider.focus());
    // One arrow step moves the slider without reaching its end, so it must reveal nothing. End
    // then jumps to the maximum, and the slider gives way to the contact details.
    await userEvent.keyboard('{ArrowRight}');
    expect(screen.queryByText('ada@example.test')).not.toBeInTheDocument();
    await userEvent.keyboard('{End}');
    expect(await screen.findByText('ada@example.test')).toBeVisible();
    expect(screen.getByText("Seller's Contact Details:")).toBeVisible();
    expect(screen.queryByRole('slider')).not.toBeInTheDocument();
  });

  it.each([
    ['a seller’s id: the card opens the seller’s page', 'uid-ada', true],
    ['no seller’s id: the card opens nothing', null, false],
  ])('%s', async (_case, UID, opens) => {
    renderShop(await startShop(), () => <ProductScreen product={artwork({ UID })} />);
    const info = screen.getByText("Seller's Gallery Info:");
    // The card counts as pressable when its text sits inside a button. With a null id there is no
    // such ancestor, and the click that follows has to leave the page as it was.
    expect(info.closest('button') !== null).toBe(opens);
    await userEvent.click(info);
    // The seller's page comes in later: wait for it where it opens, then look.
    if (opens) await screen.findByText('Contact Details:');
    expect(screen.queryByText('Contact Details:') !== null).toBe(opens);
  });
});

describe('ProductScreen actions', () => {
  it('"ADD TO CART" shows progress in both buttons through its wait, then opens the bag holding the artwork, then says so', async () => {
    const art = artwork();
    const shop = renderShop(await startShop(), () => <ProductScreen product={art} />);
    // Starts from a loaded but empty bag, so the product found at the end can only come from the
    // press.
    await act(() => fillBag(shop, []));

    // fireEvent returns as soon as the click is handled, so the busy state can be checked before
    // the wait runs out. Pressing the footer button and finding two progress indicators shows that
    // both buttons share one state.
    fireEvent.click(addToCartButtons()[1]!);
    expect(addToCartButtons()).toHaveLength(0);
    expect(screen.getAllByRole('progressbar', { name: 'Adding to cart' })).toHaveLength(2);

    expect(await bottomMessage()).toHaveTextContent('Product Added to Cart');
    expect(screen.getByRole('heading', { name: 'My Cart' })).toBeVisible();
    expect(shop.opened.map((s) => s.name)).toEqual(['/cart']);
    // Exactly one entry: a single press must not add the artwork twice.
    expect(bagProducts(shop)).toEqual([art]);
  });

  it('"ADD TO CART" while the bag cannot take the artwork opens the bag but says it was not added', async () => {
    const art = artwork();
    // The boxes are closed while the shop is being started, before the page is rendered, so the
    // bag never gets to a state that accepts the artwork.
    renderShop(await startShop((r) => r.platform.boxes.close()), () => <ProductScreen product={art} />);
    await userEvent.click(addToCartButtons()[0]!);
    const message = await bottomMessage();
    expect(message).toHaveTextContent('Your bag is not ready yet, so the artwork was not added. Please try again.');
    // The alert role sets this failure message apart for assistive technology, which announces it
    // at once.
    expect(message).toHaveAttribute('role', 'alert');
  });

  it('closing the page during the wait of "ADD TO CART" opens nothing and adds nothing', async () => {
    const art = artwork();
    const shop = await openOnTop(art);
    await act(() => fillBag(shop, []));

    // The page has to go while the wait is still running, so the click and the pop follow each
    // other with nothing awaited between them.
    fireEvent.click(addToCartButtons()[0]!);
    act(() => void shop.navigator.pop());
    // A wait begun after the page's own has run out by the time this one has.
    await act(() => wait('button'));

    expect(screen.getByRole('heading', { name: 'first page' })).toBeVisible();
    // Three effects are ruled out separately: no page opened, no product stored and no message
    // shown.
    expect(shop.opened).toEqual([]);
    expect(bagProducts(shop)).toEqual([]);
    expect(screen.queryByText('Product Added to Cart')).not.toBeInTheDocument();
  });

  it('every press of the heart adds the artwork to the wishlist, flips the heart and says so', async () => {
    const art = artwork();
    const shop = renderShop(await startShop(), () => <ProductScreen product={art} />);
    // The predicate accepts any list, so this only waits until the wishlist has one to give before
    // the first press.
    await act(() => wishlistWhere(shop, () => true));
    const heart = page().getByRole('button', { name: 'Add to wishlist' });

    // The same element serves for both presses: its accessible name stays "Add to wishlist" while
    // the icon inside it changes.
    await userEvent.click(heart);
    expect(await bottomMessage()).toHaveTextContent('Item Added to Wishlist');
    expect(within(heart).getByTestId('FavoriteIcon')).toBeInTheDocument();
    expect(await wishlistWhere(shop, (products) => products.length === 1)).toEqual([art]);

    await userEvent.click(heart);
    expect(within(heart).getByTestId('FavoriteBorderIcon')).toBeInTheDocument();
    // The second press brings back the outlined heart yet adds the artwork again, so the list
    // holds two equal entries.
    expect(await wishlistWhere(shop, (products) => products.length === 2)).toEqual([art, art]);
  });

  it('the home button opens "/"', async () => {
    const shop = renderShop(await startShop(), () => <ProductScreen product={artwork()} />);
    await userEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(await screen.findByRole('heading', { name: 'page /' })).toBeVisible();
    expect(shop.opened.map((s) => s.name)).toEqual(['/']);
  });

  // The number is the position among the picture buttons in document order. Both carry the same
  // accessible name, so the index is the only way to tell them apart.
  it.each([
    ['the picture at the top', 0],
    ['the large picture further down', 1],
  ])('tapping %s opens the gallery of that picture; Back closes it', async (_case, which) => {
    const art = artwork();
    await openOnTop(art);
    await userEvent.click(screen.getAllByRole('button', { name: `Open the picture of ${art.title}` })[which]!);

    // The viewer is loaded on demand, so its region has to be awaited after the tap.
    const gallery = await screen.findByRole('region', { name: 'Pictures' });
    expect(within(gallery).getByRole('img', { name: 'Picture' })).toHaveAttribute('src', art.imageUrl);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Pictures' })).not.toBeInTheDocument());
    // The artwork's heading proves that Back closed only the gallery and left the product page
    // beneath it.
    expect(screen.getByRole('heading', { name: art.title, level: 1 })).toBeInTheDocument();
  });
});
