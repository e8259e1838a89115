/*
 * Drives the seller's product list through the rendered screen and checks results both on the page
 * and in the stored documents. Most tests begin with sellerScreen, which signs a seller in, writes
 * the rank and the artworks as an operator and then renders; they go on to find a card by its
 * title and work its controls. Operator writes made after the render play the part of changes from
 * elsewhere, which the open page has to pick up by itself.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../../common/values';
import { User } from '../../models/user_model';
import type { Product, ProductFields } from '../../models/product_model';
import type { Started } from '../../start_up';
import { artwork, bottomMessage, newTag, operatorDelete, operatorSet, renderShop, seedArtworks, seedDocuments, signedInAccount, startShop, useOperatorCleanup, useShops } from '../../test_kit';
import { UnauthenticatedUser } from '../profile/unauthenticated_user';
import { UserUploadedProducts } from './user_uploaded_products';

useShops();
useOperatorCleanup();

/**
 * The two fields of the user record that decide whether the marks are drawn. Both must qualify
 * together, as the refused pairs near the end show.
 */
interface Rank {
  verified: boolean;
  rankStatus: string;
}

/**
 * The default rank of sellerScreen, so tests that name no rank get cards with the marks.
 */
const RANKED: Rank = { verified: true, rankStatus: 'Gold' };

/** The seller's record as kivora keeps it once a plan is settled; only an operator writes "verified" and "rankStatus". */
const sellerRecord = (email: string, rank: Rank): DocumentData =>
  ({ ...User.empty.copyWith({ email, fullName: 'Test Seller', galleryName: 'Test Gallery' }).toMap(), Approved: true, ...rank });

/** An artwork of `uid` with a title of its own, uploaded `minutesAgo` before now. */
const artOf = (uid: string, minutesAgo: number, changes: Partial<ProductFields> = {}): Product =>
  artwork({ UID: uid, title: `Art ${newTag()}`, dateTime: new Date(Date.now() - minutesAgo * 60_000), outOfStock: false, ...changes });

/**
 * A signed-in seller of `rank` with the artworks `artworks` gives (written by the operator, as whole
 * documents, with `extra` keys added), on the screen.
 */
async function sellerScreen({ rank = RANKED, artworks = () => [], extra = {} }: { rank?: Rank; artworks?: (uid: string) => Product[]; extra?: DocumentData } = {}) {
  // The start-up callback must have filled this by the time startShop resolves, because uid and
  // email are read straight afterwards.
  let account = { uid: '', email: '' };
  const run = await startShop(async (r) => {
    account = await signedInAccount(r, 'Test Seller');
  });
  const { uid, email } = account;
  // The rank and the artworks are stored before the screen is rendered, so it does not first have
  // to show a seller without them.
  await operatorSet({ [`users/${uid}`]: sellerRecord(email, rank) });
  // The artworks come from a function because each must carry its seller's uid, which is known
  // only after sign-in.
  const products = artworks(uid);
  // `extra` is spread last, so its keys win over those of the product's own document. It also
  // brings in keys a test wants stored without setting them on the Product.
  if (products.length > 0) await seedDocuments(Object.fromEntries(products.map((p) => [`products/${p.id}`, { ...p.toDocument(), ...extra }])));
  renderShop(run, () => <UserUploadedProducts signedOut={() => <UnauthenticatedUser />} />);
  return { run, uid, email, products };
}

/**
 * Looks a card up by its accessible name, the "Name: " heading text. The find query waits, so this
 * also waits for the list to load.
 */
const cardOf = (product: Product) => screen.findByRole('article', { name: `Name: ${product.title}` });
/**
 * Reads the document back through the running shop's platform, so a test can compare what was
 * stored with what the page shows. If the document is missing, the next property read throws and
 * fails the test.
 */
const stored = async (run: Started, product: Product): Promise<DocumentData> =>
  (await run.platform.documents.getDoc(run.platform.documents.doc('products', product.id))).data()!;

describe('UserUploadedProducts: the list', () => {
  it('shows the sign-in gate given to nobody signed in', async () => {
    const run = await startShop();
    renderShop(run, () => <UserUploadedProducts signedOut={() => <UnauthenticatedUser />} />);
    expect(await screen.findByRole('heading', { name: 'Login' })).toBeVisible();
    // Absence is checked after the gate has been awaited; on a page that is still empty it would
    // pass without proving anything.
    expect(screen.queryByRole('heading', { name: "Seller's Products" })).toBeNull();
  });

  it('offers the sign-in gate by its route where none is given', async () => {
    const shop = renderShop(await startShop(), () => <UserUploadedProducts />);
    expect(await screen.findByText('Sign in to see your artworks')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    // The button is judged by the route it opens, recorded in `opened`, and not by what that route
    // would draw.
    expect(shop.opened.map((route) => route.name)).toEqual(['/unauthenticateduser']);
  });

  it('says "No documents found" to a seller without artworks, though another seller has some', async () => {
    // With another seller's artwork in the store, the empty text proves that the list is narrowed
    // to the signed-in seller.
    await seedArtworks(artOf(`seller-${crypto.randomUUID()}`, 1));
    await sellerScreen();
    expect(screen.getByRole('heading', { name: "Seller's Products" })).toBeVisible();
    expect(await screen.findByText('No documents found')).toBeVisible();
  });

  it('lists the seller’s artworks newest first, each with its name, picture, price, count and stock', async () => {
    // The artworks are given oldest first, three minutes old and then one, so the expected order
    // on the page cannot come from the order of creation.
    const { products } = await sellerScreen({
      artworks: (uid) => [
        artOf(uid, 3, { price: 25_000, quantity: 4 }),
        artOf(uid, 1, { price: 700, quantity: undefined, outOfStock: true, imageUrl: 'https://files.test/product_images/sold.jpg' }),
      ],
    });
    // `products` keeps the order in which the artworks were built, so the older one is first here
    // although it is drawn second.
    const [older, newer] = products as [Product, Product];
    const list = await screen.findByRole('list', { name: 'Your artworks' });
    expect(within(list).getAllByRole('article').map((card) => within(card).getByText(/^Name: /).textContent)).toEqual([
      `Name: ${newer.title}`,
      `Name: ${older.title}`,
    ]);

    const first = await cardOf(older);
    expect(within(first).getByRole('img', { name: older.title })).toHaveAttribute('src', older.imageUrl);
    expect(within(first).getByText('₦25,000.00')).toBeVisible();
    expect(within(first).getByText('4', { exact: true })).toBeVisible();
    expect(within(first).queryByText('OUT OF STOCK')).toBeNull();

    // Stored without a count: none recorded reads as none in stock.
    const second = await cardOf(newer);
    expect(within(second).getByRole('img', { name: newer.title })).toHaveAttribute('src', 'https://files.test/product_images/sold.jpg');
    expect(within(second).getByText('₦700.00')).toBeVisible();
    // The whole text has to be "0", so the zeros in ₦700.00 do not count as a match.
    expect(within(second).getByText('0', { exact: true })).toBeVisible();
    expect(within(second).getByText('OUT OF STOCK')).toBeVisible();
    // The accessible name carries the artwork's title while the visible text is the short one, so
    // both are checked.
    for (const name of ['Update Price', 'Update Quantity', 'Out Of Stock', 'Now In Stock']) {
      expect(within(second).getByRole('button', { name: `${name} for ${newer.title}` })).toHaveTextContent(name);
    }
  });

  it('follows the store: a new upload comes first, a change made elsewhere shows on its card', async () => {
    // This artwork is dated five minutes back and the one added later is dated now, which puts the
    // new one on top.
    const { uid, products } = await sellerScreen({ artworks: (uid) => [artOf(uid, 5, { price: 1000 })] });
    const [first] = products as [Product];
    await cardOf(first);
    const added = artOf(uid, 0);
    await seedArtworks(added);
    // The price is changed by the operator and not through the card, so it can reach the page only
    // because the list follows the store.
    await operatorSet({ [`products/${first.id}`]: { ...first.toDocument(), price: 4321 } });

    // The list may pass through a state with a single card, so the count is awaited before the
    // first article is read.
    await waitFor(() => expect(within(screen.getByRole('list', { name: 'Your artworks' })).getAllByRole('article')).toHaveLength(2));
    expect(within(screen.getAllByRole('article')[0]!).getByText(`Name: ${added.title}`)).toBeVisible();
    expect(await within(await cardOf(first)).findByText('₦4,321.00')).toBeVisible();
  });
});

describe('UserUploadedProducts: price, count and stock', () => {
  it('stores a typed price of 2,500 as 2500, empties the field and shows ₦2,500.00', async () => {
    // The starting price differs from the typed one, so ₦2,500.00 on the card can come only from
    // the write.
    const { run, products } = await sellerScreen({ artworks: (uid) => [artOf(uid, 1, { price: 1500 })] });
    const [art] = products as [Product];
    const card = await cardOf(art);
    const field = within(card).getByRole('textbox', { name: `Price of ${art.title}` });
    await userEvent.type(field, '2500');
    // The field groups the digits while they are typed; the stored value checked below is the
    // plain number 2500.
    expect(field).toHaveValue('2,500');
    await userEvent.click(within(card).getByRole('button', { name: `Update Price for ${art.title}` }));

    expect(await within(card).findByText('₦2,500.00')).toBeVisible();
    expect(await screen.findByText('Price updated')).toBeVisible();
    expect((await stored(run, art)).price).toBe(2500);
    // The card empties the field after it has shown the success message, so this is read last.
    expect(field).toHaveValue('');
  });

  it('stores a typed quantity, empties the field and shows the new count', async () => {
    // The count goes from 3 to 12, so finding "12" on the card shows that the stored value came
    // back to it.
    const { run, products } = await sellerScreen({ artworks: (uid) => [artOf(uid, 1, { quantity: 3 })] });
    const [art] = products as [Product];
    const card = await cardOf(art);
    const field = within(card).getByRole('textbox', { name: `Quantity of ${art.title}` });
    await userEvent.type(field, '12');
    await userEvent.click(within(card).getByRole('button', { name: `Update Quantity for ${art.title}` }));

    expect(await within(card).findByText('12', { exact: true })).toBeVisible();
    expect(await screen.findByText('Quantity updated')).toBeVisible();
    expect((await stored(run, art)).quantity).toBe(12);
    expect(field).toHaveValue('');
  });

  // In each case the parser gives null, so sendWhole shows the field's own refusal and returns
  // before calling the controller. 1.5 is tried on both fields because they share the parser but
  // not the message.
  it.each<{ field: 'Price' | 'Quantity'; typed: string; message: string }>([
    { field: 'Price', typed: '1.5', message: 'Enter the price in whole naira, without kobo' },
    { field: 'Quantity', typed: '1.5', message: 'Enter the quantity as a whole number' },
    { field: 'Quantity', typed: '-3', message: 'Enter the quantity as a whole number' },
  ])('refuses $field $typed: nothing is written, the field keeps its text and a message says why', async ({ field, typed, message }) => {
    // Both values are known from the start, so the pair compared at the end would reveal a write
    // to either field.
    const { run, products } = await sellerScreen({ artworks: (uid) => [artOf(uid, 1, { price: 1500, quantity: 3 })] });
    const [art] = products as [Product];
    const card = await cardOf(art);
    const input = within(card).getByRole('textbox', { name: `${field} of ${art.title}` });
    await userEvent.type(input, typed);
    await userEvent.click(within(card).getByRole('button', { name: `Update ${field} for ${art.title}` }));

    const shown = await bottomMessage();
    expect(shown).toHaveTextContent(message);
    // The role shows that the refusal is announced as an alert and not merely drawn.
    expect(shown).toHaveAttribute('role', 'alert');
    expect(input).toHaveValue(typed);
    const after = await stored(run, art);
    expect([after.price, after.quantity]).toEqual([1500, 3]);
  });

  it('"Out Of Stock" puts OUT OF STOCK over the picture and "Now In Stock" takes it away', async () => {
    const { run, products } = await sellerScreen({ artworks: (uid) => [artOf(uid, 1)] });
    const [art] = products as [Product];
    const card = await cardOf(art);

    await userEvent.click(within(card).getByRole('button', { name: `Out Of Stock for ${art.title}` }));
    expect(await within(card).findByText('OUT OF STOCK')).toBeVisible();
    expect((await stored(run, art)).outOfStock).toBe(true);

    const inStock = within(card).getByRole('button', { name: `Now In Stock for ${art.title}` });
    await userEvent.click(inStock);
    // The overlay leaves only when the changed document comes back to the card, so its absence has
    // to be awaited.
    await waitFor(() => expect(within(card).queryByText('OUT OF STOCK')).toBeNull());
    expect((await stored(run, art)).outOfStock).toBe(false);
    // The overlay may be gone while the press is still being handled; waiting for the button keeps
    // the test from ending in the middle of it.
    await waitFor(() => expect(inStock).toBeEnabled());
  });
});

describe('UserUploadedProducts: the marks of a ranked seller', () => {
  it('"Update" beside an unticked "Recommended Item" stores false, though the artwork was recommended', async () => {
    // The mark is stored as true beforehand, so the false read at the end must have been written
    // by the press.
    const { run, products } = await sellerScreen({ artworks: (uid) => [artOf(uid, 1)], extra: { isRecommended: true } });
    const [art] = products as [Product];
    const card = await cardOf(art);
    // The boxes start unticked whatever the artwork holds.
    expect(within(card).getByRole('checkbox', { name: `Recommended Item of ${art.title}` })).not.toBeChecked();
    // The box is left alone on purpose: Update sends the card's state, which is false from the
    // start, and not the stored mark.
    await userEvent.click(within(card).getByRole('button', { name: `Update Recommended Item for ${art.title}` }));

    expect(await screen.findByText('Recommended Item updated')).toBeVisible();
    expect((await stored(run, art)).isRecommended).toBe(false);
  });

  it('stores a ticked "Popular Item" and the sales section chosen from the list', async () => {
    const section = `Sale ${newTag()}`;
    // The section has to be in the store for the drop-down to offer it.
    await seedDocuments({ [`sales/${section}`]: { name: section, imageUrl: 'https://files.test/sales/sale.jpg' } });
    const { run, products } = await sellerScreen({ artworks: (uid) => [artOf(uid, 1, { sales: null })] });
    const [art] = products as [Product];
    const card = await cardOf(art);

    await userEvent.click(within(card).getByRole('checkbox', { name: `Popular Item of ${art.title}` }));
    await userEvent.click(within(card).getByRole('button', { name: `Update Popular Item for ${art.title}` }));
    // The message appears only after the write has resolved, so awaiting it makes the read on the
    // next line see the stored mark.
    expect(await screen.findByText('Popular Item updated')).toBeVisible();
    expect((await stored(run, art)).isPopular).toBe(true);

    expect(within(card).getByText('Is your product on SALES?. Select SALES Type')).toBeVisible();
    await userEvent.click(await within(card).findByRole('combobox', { name: `Sales of ${art.title}` }));
    // The option is looked for on the whole screen, since an opened list need not be drawn inside
    // the card.
    await userEvent.click(await screen.findByRole('option', { name: section }));
    await userEvent.click(within(card).getByRole('button', { name: `Update Sales for ${art.title}` }));
    expect(await screen.findByText('Sales updated')).toBeVisible();
    expect((await stored(run, art)).sales).toBe(section);
  });

  it('shows the server’s refusal when the chosen section was removed meanwhile, and the artwork keeps its section', async () => {
    const section = `Sale ${newTag()}`;
    await seedDocuments({ [`sales/${section}`]: { name: section, imageUrl: 'https://files.test/sales/sale.jpg' } });
    const { run, products } = await sellerScreen({ artworks: (uid) => [artOf(uid, 1, { sales: null })] });
    const [art] = products as [Product];
    const card = await cardOf(art);
    await userEvent.click(await within(card).findByRole('combobox', { name: `Sales of ${art.title}` }));
    await userEvent.click(await screen.findByRole('option', { name: section }));
    // The section is removed only after it was chosen, so the card still holds a name that the
    // store no longer has, and the press sends it.
    await operatorDelete(`sales/${section}`);

    const update = within(card).getByRole('button', { name: `Update Sales for ${art.title}` });
    await userEvent.click(update);
    const shown = await bottomMessage();
    expect(shown).toHaveTextContent('Choose a sale from the list, or none');
    expect(shown).toHaveAttribute('role', 'alert');
    // The artwork was seeded with null, so null here means that the refused section was not
    // written.
    expect((await stored(run, art)).sales).toBeNull();
    // A refused write has to release the button too, so that the seller can choose again and
    // retry.
    await waitFor(() => expect(update).toBeEnabled());
  });

  // Each pair spoils one condition and leaves the other in order: a plan named "free", a seller
  // who is not verified, and "gold" where "Gold" would count.
  it.each<Rank>([
    { verified: true, rankStatus: 'free' },
    { verified: false, rankStatus: 'Gold' },
    // The plan's name is matched exactly.
    { verified: true, rankStatus: 'gold' },
  ])('a seller with verified $verified and rankStatus $rankStatus sees no marks', async (rank) => {
    const { products } = await sellerScreen({ rank, artworks: (uid) => [artOf(uid, 1)] });
    const [art] = products as [Product];
    const card = await cardOf(art);
    // Finding a stock button first proves that the card is drawn, so the missing marks are not
    // just a card still loading.
    expect(within(card).getByRole('button', { name: `Out Of Stock for ${art.title}` })).toBeVisible();
    expect(within(card).queryByText('Recommended Item')).toBeNull();
    expect(within(card).queryByText('Popular Item')).toBeNull();
    expect(within(card).queryByRole('button', { name: `Update Sales for ${art.title}` })).toBeNull();
  });

  it('shows the marks as soon as the seller’s plan is approved, and hides them when it lapses', async () => {
    // The seller is verified from the start but on the free plan, so at first only the plan's name
    // holds the marks back.
    const { email, uid, products } = await sellerScreen({ rank: { verified: true, rankStatus: 'free' }, artworks: (uid) => [artOf(uid, 1)] });
    const [art] = products as [Product];
    const card = await cardOf(art);
    expect(within(card).queryByText('Recommended Item')).toBeNull();

    // The record is rewritten while the page stays open, and nothing is rendered anew by the test.
    // Bronze shows that Gold is not the only plan with marks.
    await operatorSet({ [`users/${uid}`]: sellerRecord(email, { verified: true, rankStatus: 'Bronze' }) });
    // This searches the card found at the start, so the marks have to appear inside the element
    // already on the page.
    expect(await within(card).findByText('Recommended Item')).toBeVisible();
    // The plan's name stays Bronze, so the change of `verified` alone must take the marks away.
    await operatorSet({ [`users/${uid}`]: sellerRecord(email, { verified: false, rankStatus: 'Bronze' }) });
    await waitFor(() => expect(within(card).queryByText('Recommended Item')).toBeNull());
  });
});
