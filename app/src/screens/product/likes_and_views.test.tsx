/*
 * Exercises the like and view counts of the product screen against a real exchange with the store,
 * including changes made from other devices. The first group covers how counts are summed and
 * followed live; the second covers who may like, when the button is disabled and what happens when
 * a like is refused. Artworks are stored first where a like has to be checked against them, and
 * results are read both from the screen and from the stored documents. Log lines tell a refused
 * write from one that was never attempted.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../../common/values';
import type { Product, ProductFields } from '../../models/product_model';
import { artwork, bottomMessage, likeFromAnotherBuyer, newDevice, operatorSet, renderShop, signInBuyer, startShop, TEST_PASSWORD, uniqueEmail, useShops } from '../../test_kit';
import { ProductViewsRepository } from '../../repositories/product_views/product_views_repository';
import { ProductScreen } from './product_screen';

useShops();

/** An artwork stored in "products", as the store checks a like against its stored likes. */
async function storedArtwork(changes: Partial<ProductFields> = {}): Promise<Product> {
  // Returns the same object that was stored, so a test can render the page from it or from a copy
  // with a deliberately different count.
  const art = artwork(changes);
  await operatorSet({ [`products/${art.id}`]: art.toDocument() });
  return art;
}

const likeButton = () => screen.getByRole('button', { name: 'Like' });
/**
 * Waits for the text, since counts arrive after the first render; the brackets are part of the
 * match.
 */
const likesText = (text: string) => screen.findByText(`Likes: (${text})`);

/**
 * Reads through a separate device, so the result is what the store holds and not what the page
 * under test has kept locally. The finally block closes that device even when the query fails.
 */
async function likesOf(product: Product) {
  const device = newDevice();
  try {
    const { documents } = device.platform;
    const likes = await documents.getDocs(documents.query(documents.collection('product_likes'), documents.where('productID', '==', product.id)));
    return likes.docs.map((d) => d.data());
  } finally {
    await device.close();
  }
}

describe('LikesAndViews counts', () => {
  it('the like count sums the "likes" values (absent or null count 0) and follows new likes live', async () => {
    const art = artwork();
    // Undefined leaves the field out of the document altogether, while null is stored as null, so
    // both kinds of missing value can be tested.
    const like = (n: number, likes: number | null | undefined) => ({
      [`product_likes/${art.id}-${n}`]: { productID: art.id, buyerUid: `buyer-${n}`, name: art.title, sellerID: 'seller', timestamp: Timestamp.now(), ...(likes === undefined ? {} : { likes }) },
    });
    // The values add up to 1 + 1 + 3 + 0 + 0 = 5. Five documents are stored as well, so it is the
    // next step that separates a sum from a count of documents.
    await operatorSet({ ...like(1, 1), ...like(2, 1), ...like(3, 3), ...like(4, undefined), ...like(5, null) });
    renderShop(await startShop(), () => <ProductScreen product={art} />);

    // Checked synchronously after rendering, before the first answer can replace the placeholder.
    expect(screen.getByText('Likes: (Loading...)')).toBeVisible();
    expect(await likesText('5')).toBeVisible();
    // Adds 995 to the 5 already there, giving exactly 1000 and therefore the short form "1k"; a
    // count of documents would show 6.
    await operatorSet(like(6, 995));
    expect(await likesText('1k')).toBeVisible();
  });

  it('the view count is the number of view documents, empty brackets until the first answer, followed live', async () => {
    const art = await storedArtwork();
    const view = (n: number) => ({ [`product_views/${art.id}-${n}`]: { productID: art.id, userID: `viewer-${n}`, timestamp: Timestamp.now() } });
    await operatorSet({ ...view(1), ...view(2) });
    const run = await startShop();
    renderShop(run, () => <ProductScreen product={art} />);

    // Views start with empty brackets, unlike likes, which show a loading text at this point.
    expect(screen.getByText('Views: ()')).toBeVisible();
    expect(await screen.findByText('Views: (2)')).toBeVisible();
    const views = new ProductViewsRepository(run.platform.documents, run.platform.log);
    // Recorded through a second repository on the same platform, so the page learns of the view
    // only by following the store. The null stands for no signed-in user.
    views.recordView(art.id, null);
    expect(await screen.findByText('Views: (3)')).toBeVisible();
    // The same device opening it again soon after is not another view.
    views.recordView(art.id, null);
    // Waiting for the failure line shows that the second write was attempted and turned down;
    // without it, the unchanged count could simply mean that the answer had not arrived yet.
    await waitFor(() => expect(run.platform.log.lines().some((line) => line.startsWith('Failed to record view: '))).toBe(true));
    expect(screen.getByText('Views: (3)')).toBeVisible();
  });
});

describe('LikesAndViews liking', () => {
  it('a signed-in buyer’s like is stored as the store accepts it, counts at once, and keeps the button disabled on every later visit', async () => {
    const art = await storedArtwork({ likes: 4 });
    // The artwork was stored with 4 likes, so the other buyer's like carries 5, one more than
    // that.
    await likeFromAnotherBuyer(art, 5);
    const run = await startShop();
    const { uid } = await signInBuyer(run);
    const shop = renderShop(run, () => <ProductScreen product={art} />);
    expect(await likesText('5')).toBeVisible();
    expect(likeButton()).toBeEnabled();
    expect(within(likeButton()).getByTestId('ThumbUpOutlinedIcon')).toBeInTheDocument();

    await userEvent.click(likeButton());
    // The page adds up the values of the like documents: 5 from the other buyer and 5 from this
    // one, as the page was opened with 4 and its like carries 4 + 1.
    expect(await likesText('10')).toBeVisible();
    await waitFor(() => expect(run.platform.log.lines()).toContain('Likes Added'));
    expect(likeButton()).toBeDisabled();
    expect(within(likeButton()).getByTestId('ThumbUpIcon')).toBeInTheDocument();
    // Filtered by uid because the other buyer's like is stored for the same artwork. Comparing a
    // whole one-element list also proves that a single click wrote a single document.
    expect((await likesOf(art)).filter((l) => l['buyerUid'] === uid)).toEqual([
      { sellerID: art.UID, likes: 5, productID: art.id, name: art.title, buyerUid: uid, timestamp: expect.any(Timestamp) },
    ]);

    // Closed and opened again: the stored like alone disables the button.
    act(() => void shop.navigator.pushReplacement({ kind: 'page', build: () => <h1>elsewhere</h1> }));
    expect(screen.queryByRole('button', { name: 'Like' })).not.toBeInTheDocument();
    act(() => void shop.navigator.pushReplacement({ kind: 'page', build: () => <ProductScreen product={art} /> }));
    // The reopened page starts with the button enabled, since it has not yet heard about the
    // stored like; the wait below covers the moment when that answer arrives.
    expect(likeButton()).toBeEnabled();
    await waitFor(() => expect(likeButton()).toBeDisabled());
  });

  it('another buyer can still like an artwork somebody has liked', async () => {
    // Starting from 0, the first like carries 1 and so does this buyer's, as the page still holds
    // the artwork with 0 likes. The sum is therefore 2.
    const art = await storedArtwork({ likes: 0 });
    await likeFromAnotherBuyer(art, 1);
    const run = await startShop();
    await signInBuyer(run);
    renderShop(run, () => <ProductScreen product={art} />);
    expect(await likesText('1')).toBeVisible();
    expect(likeButton()).toBeEnabled();
    await userEvent.click(likeButton());
    expect(await likesText('2')).toBeVisible();
    await waitFor(() => expect(likeButton()).toBeDisabled());
  });

  it('follows sign-in and sign-out: the button is disabled while the buyer who liked it is signed in', async () => {
    const art = await storedArtwork({ likes: 0 });
    const email = uniqueEmail('liker');
    const elsewhere = newDevice();
    // The account and its like are made on another device, so the device under test starts signed
    // out and has no local trace of the like.
    const { uid } = await elsewhere.platform.auth.createUserWithEmailAndPassword(email, TEST_PASSWORD);
    const { documents } = elsewhere.platform;
    await documents.addDoc(documents.collection('product_likes'), { sellerID: art.UID, likes: 1, productID: art.id, name: art.title, buyerUid: uid, timestamp: documents.serverTimestamp() });
    await elsewhere.close();

    const run = await startShop();
    renderShop(run, () => <ProductScreen product={art} />);
    expect(await likesText('1')).toBeVisible();
    // Signed out, the page has no buyer to match the like against, so the button stays enabled
    // although the like is already counted.
    expect(likeButton()).toBeEnabled();

    // Wrapped in act because the change of user updates the mounted page outside any user event.
    // The page is not opened again, so the button has to follow the session itself.
    await act(() => run.platform.auth.signInWithEmailAndPassword(email, TEST_PASSWORD));
    await waitFor(() => expect(likeButton()).toBeDisabled());
    await act(() => run.platform.auth.signOut());
    await waitFor(() => expect(likeButton()).toBeEnabled());
  });

  it('a signed-out visitor is asked to sign in, and nothing is written', async () => {
    const art = await storedArtwork({ likes: 0 });
    const run = await startShop();
    renderShop(run, () => <ProductScreen product={art} />);
    expect(await likesText('0')).toBeVisible();

    await userEvent.click(likeButton());
    // The button is enabled for visitors on purpose of this check: pressing it gives the sign-in
    // message instead of a stored like.
    expect(await bottomMessage()).toHaveTextContent('Sign in to like this artwork');
    expect(likeButton()).toBeEnabled();
    expect(await likesOf(art)).toEqual([]);
    // Together with the empty result above, the missing failure line shows that no write was
    // tried, not that one was tried and refused.
    expect(run.platform.log.lines().some((line) => line.startsWith('Failed to add user: '))).toBe(false);
  });

  it('a like the store refuses only goes to the log; the button can be pressed again', async () => {
    // The page was opened with a count the store no longer holds, so its like does not raise it by one.
    const art = await storedArtwork({ likes: 9 });
    const run = await startShop();
    await signInBuyer(run);
    // The page holds 4 and so sends a like of 5, while the stored artwork has 9 and would call for
    // 10.
    renderShop(run, () => <ProductScreen product={art.copyWith({ likes: 4 })} />);
    expect(await likesText('0')).toBeVisible();

    await userEvent.click(likeButton());
    await waitFor(() => expect(run.platform.log.lines().some((line) => line.startsWith('Failed to add user: '))).toBe(true));
    // A refusal must bring the button back to enabled, so that the buyer is not locked out by a
    // like that was never stored.
    await waitFor(() => expect(likeButton()).toBeEnabled());
    expect(await likesOf(art)).toEqual([]);
    // The count is back at, or still on, 0: the refused like leaves no lasting trace on the page,
    // just as it leaves no document in the store.
    expect(screen.getByText('Likes: (0)')).toBeVisible();
  });
});
