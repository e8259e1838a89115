/*
 * Renders the rating form, fills it in as a buyer would, then checks both what the screen shows
 * and which review documents the backend stored. Before each test one delivered order ties a buyer
 * to a random artwork id and seller id, and the form is opened with those same ids. The ids live
 * in module variables that the helpers read when called, so a test can replace them before opening
 * the form. Stored reviews are read through an operator query after the outcome has appeared on
 * screen, because by then both requests have settled.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { decodeDocument, Timestamp, type DocumentData, type Encoded, type WriteData } from '../../../../common/values';
import { bottomMessage, deviceForTest, operatorSet, registeredAccount, renderScreen, type TestDevice } from '../../test_kit';
import { setTimeScale } from '../../timing';
import { NOTHING_RATED, ProductWithSellerReview, SENT } from './product_with_seller_review';

// Product reviews are never readable from the app: both kinds are read back as kivora's operators read them.
async function stored(collection: 'product_reviews' | 'seller_review', buyerKey: 'buyerUID' | 'buyerUid', uid: string): Promise<DocumentData[]> {
  // The query names only a collection, so the answer can hold reviews of other tests and is
  // narrowed to one buyer below. The two collections spell the buyer's field differently, and a
  // key that doesn't match the collection yields an empty list, which would let a "nothing
  // written" check pass for the wrong reason.
  const res = await fetch(`${inject('backendUrl')}/api/operator/query`, {
    method: 'POST',
    headers: { authorization: `Bearer ${inject('operatorToken')}`, 'content-type': 'application/json' },
    body: JSON.stringify({ collection }),
  });
  // fetch resolves on HTTP error statuses too, so without this check an error body would be read
  // as a list of documents.
  if (!res.ok) throw new Error(`operator query failed: ${res.status}`);
  const docs = (await res.json()) as { data: Record<string, Encoded> }[];
  // Decoding comes before the filter because the fields arrive in encoded form; it also turns
  // stored times back into Timestamp, which the sending tests check with instanceof.
  return docs.map((d) => decodeDocument(d.data)).filter((d) => d[buyerKey] === uid);
}

/** A card order of `buyer` holding one artwork of `seller`, delivered yesterday, as the server and operator leave it. */
function deliveredOrder(buyer: string, artworkId: string, seller: string): WriteData {
  // The buyer stands in UID and the seller in two places, the cart line's UID and sellerUIDs, so a
  // change to one of the seller fields has to be made in both.
  return {
    id: '',
    user: { fullName: 'Test Buyer', email: 'buyer@example.test' },
    subtotal: 4000,
    total: 4500,
    cart: { products: [{ id: artworkId, title: 'Lagos Lagoon', price: 4000, imageUrl: 'https://files.test/lagoon.jpg', UID: seller }] },
    ispaymentSuccessful: true,
    timestamp: '2024-05-01T10:00:00.000',
    customerId: 'c1',
    isAccepted: true,
    isDelivered: true,
    isCancelled: false,
    UID: buyer,
    transfer_Img_Url: '',
    ready_for_pickup: false,
    pickup_response_time: null,
    order_id: 'o1',
    DeliveryDate_Time: Timestamp.fromMillis(Date.now() - 24 * 60 * 60 * 1000),
    color: '',
    size: '',
    sellerUIDs: [seller],
    reference: `ref-${crypto.randomUUID()}`,
  };
}

let device: TestDevice;
let uid: string;
let artworkId: string;
let sellerUid: string;

// The account comes before the order because the order must carry its uid. Random keys and ids
// keep one test's order from overwriting or matching another's.
beforeEach(async () => {
  setTimeScale(0);
  device = deviceForTest();
  uid = (await registeredAccount(device, 'review')).id!;
  artworkId = `art-${crypto.randomUUID()}`;
  sellerUid = `seller-${crypto.randomUUID()}`;
  await operatorSet({ [`checkout/order-${crypto.randomUUID()}`]: deliveredOrder(uid, artworkId, sellerUid) });
});

/**
 * The ids are read when the form is rendered, not when this helper is defined, so assigning new
 * ones before the call takes effect.
 */
const open = () => renderScreen(device, () => <ProductWithSellerReview productId={artworkId} sellerUid={sellerUid} />);

type Bar = 'Product' | 'Seller';
/**
 * The group takes its name from the heading inside RatingInput, so a changed heading text breaks
 * this lookup.
 */
const bar = (which: Bar) => screen.getByRole('radiogroup', { name: `${which} Rating Bar` });
/**
 * Gives null when the fields are not shown, which lets tests assert their absence; field below
 * relies on them being there, so its bar must be tapped first.
 */
const fields = (which: Bar) => screen.queryByRole('group', { name: `${which} review` });
const field = (which: Bar, hint: string) => within(fields(which)!).getByRole('textbox', { name: hint });
/**
 * Matches come in document order: index 0 is the product's line and index 1 the seller's.
 */
const ratingLines = () => screen.getAllByText(/^Rating: /).map((line) => line.textContent);
const submit = () => screen.getByRole('button', { name: 'Submit Review' });

/** A tap on a star of a bar; the label names the value under the finger ("4.5 Stars"). */
const tap = (which: Bar, stars: string) => fireEvent.click(within(bar(which)).getByRole('radio', { name: stars }));

/**
 * The texts are typed one after another because each change builds a new object from the texts
 * last rendered. The bar must already have a rating, or there are no fields to type into.
 */
async function type(which: Bar, texts: { title: string; review: string; name: string }) {
  const user = userEvent.setup({ delay: null });
  await user.type(field(which, 'Review Title'), texts.title);
  await user.type(field(which, 'Write a Review'), texts.review);
  await user.type(field(which, 'Enter your Name'), texts.name);
}

/**
 * Waits for the dialog to appear, since it opens only after the requests have settled.
 */
const dialog = () => screen.findByRole('dialog');

describe('ProductWithSellerReview: the form', () => {
  it('opens with both ratings at 0.0 and no fields; touching a bar shows its fields and its rating', async () => {
    open();
    expect(screen.getByRole('heading', { name: 'Rating & Reviews' })).toBeVisible();
    expect(screen.getByText('Select the star Ratings to start your rating & reviews for the Product & the Seller.')).toBeVisible();
    expect(ratingLines()).toEqual(['Rating: 0.0', 'Rating: 0.0']);
    expect(fields('Product')).toBeNull();
    expect(fields('Seller')).toBeNull();

    tap('Product', '3.5 Stars');
    expect(ratingLines()).toEqual(['Rating: 3.5', 'Rating: 0.0']);
    // The fields are found by their accessible name, so this checks separately that the same hint
    // is visible as placeholder.
    expect(['Review Title', 'Write a Review', 'Enter your Name'].map((hint) => field('Product', hint).getAttribute('placeholder'))).toEqual([
      'Review Title',
      'Write a Review',
      'Enter your Name',
    ]);
    expect(fields('Seller')).toBeNull();
  });

  it.each<[stars: string, shown: string]>([
    ['0.5 Stars', 'Rating: 1.0'],
    ['1 Star', 'Rating: 1.0'],
    ['4.5 Stars', 'Rating: 4.5'],
    ['5 Stars', 'Rating: 5.0'],
  ])('a touch on "%s" gives "%s": no touch gives less than one star', (stars, shown) => {
    open();
    // For "0.5 Stars" the radio reports 0.5, which RatingInput raises to its lowest rating of 1,
    // so the line reads "Rating: 1.0"; 4.5 passes through unchanged.
    tap('Seller', stars);
    expect(ratingLines()).toEqual(['Rating: 0.0', shown]);
  });

  it('reaches each half star from the keyboard', async () => {
    const user = userEvent.setup({ delay: null });
    open();
    tap('Product', '1 Star');
    within(bar('Product')).getByRole('radio', { name: '1 Star' }).focus();
    const seen: string[] = [];
    // From 1 to 5 in steps of 0.5 there are (5 - 1) / 0.5 = 8 moves, the first landing on 1.5 and
    // the last on 5.0.
    for (let i = 0; i < 8; i++) {
      await user.keyboard('{ArrowRight}');
      seen.push(ratingLines()[0]!);
    }
    expect(seen).toEqual(['Rating: 1.5', 'Rating: 2.0', 'Rating: 2.5', 'Rating: 3.0', 'Rating: 3.5', 'Rating: 4.0', 'Rating: 4.5', 'Rating: 5.0']);
  });
});

/**
 * The keys equal the field names of a stored review, because this object is also spread into the
 * expected document.
 */
const TEXTS = { title: 'Lovely', review: 'Colours as in the picture.', name: 'Ada' };

describe('ProductWithSellerReview: sending', () => {
  // A null in product or seller leaves that bar untouched, and a null rating expects no document
  // of that kind; the two columns have to agree in each row.
  it.each<{ name: string; product: string | null; seller: string | null; productRating: number | null; sellerRating: number | null }>([
    { name: '4.5 stars on the artwork alone', product: '4.5 Stars', seller: null, productRating: 4.5, sellerRating: null },
    { name: '3 stars on the seller alone', product: null, seller: '3 Stars', productRating: null, sellerRating: 3 },
    { name: 'both rated', product: '5 Stars', seller: '1.5 Stars', productRating: 5, sellerRating: 1.5 },
  ])('$name writes a review of each rated kind only, with its buyer key, and says so', async ({ product, seller, productRating, sellerRating }) => {
    open();
    if (product) {
      tap('Product', product);
      await type('Product', TEXTS);
    }
    if (seller) {
      tap('Seller', seller);
      await type('Seller', { title: 'Quick', review: 'Well packed.', name: 'A' });
    }
    await userEvent.click(submit());
    // Waiting for the dialog first matters: it opens after both writes have settled, so the
    // queries that follow can't run too early.
    expect(within(await dialog()).getByRole('heading', { name: 'Success' })).toBeVisible();
    expect(within(await dialog()).getByText(SENT)).toBeVisible();

    const productReviews = await stored('product_reviews', 'buyerUID', uid);
    const sellerReviews = await stored('seller_review', 'buyerUid', uid);
    // The time of writing can't be predicted, so it is taken out and only its type is checked,
    // while the remaining fields are compared as a whole.
    expect(productReviews.map(({ timestamp, ...rest }) => ({ rest, stamped: timestamp instanceof Timestamp }))).toEqual(
      productRating === null ? [] : [{ rest: { productId: artworkId, rating: productRating, ...TEXTS, buyerUID: uid }, stamped: true }],
    );
    expect(sellerReviews.map(({ timestamp, ...rest }) => ({ rest, stamped: timestamp instanceof Timestamp }))).toEqual(
      sellerRating === null ? [] : [{ rest: { sellerUID: sellerUid, rating: sellerRating, title: 'Quick', review: 'Well packed.', name: 'A', buyerUid: uid }, stamped: true }],
    );
    // Everything sent is cleared.
    expect(ratingLines()).toEqual(['Rating: 0.0', 'Rating: 0.0']);
    expect(fields('Product')).toBeNull();
    expect(fields('Seller')).toBeNull();
  });

  it('with both bars at 0 writes nothing and says what to do', async () => {
    open();
    await userEvent.click(submit());
    expect(await bottomMessage()).toHaveTextContent(NOTHING_RATED);
    expect(screen.queryByRole('dialog')).toBeNull();
    // With both ratings at 0 the submission returns before any request is made.
    expect(await stored('product_reviews', 'buyerUID', uid)).toEqual([]);
    expect(await stored('seller_review', 'buyerUid', uid)).toEqual([]);
  });

  it('"OK" of the success dialog opens the orders still waiting for a review, over the form', async () => {
    open();
    // No texts are typed here: a rating alone is enough to send a review.
    tap('Product', '4 Stars');
    await userEvent.click(submit());
    // OK closes the dialog with the value true, and that value is what makes the form push the
    // orders page.
    await userEvent.click(within(await dialog()).getByRole('button', { name: 'OK' }));
    expect(await screen.findByRole('heading', { name: 'Page /orders-pending-reviews' })).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a second press while sending does nothing: one review is written and the success shown', async () => {
    open();
    tap('Product', '4 Stars');
    // fireEvent returns at once without waiting for the request, so the second press below lands
    // while the first is still being sent.
    fireEvent.click(submit());
    expect(submit()).toBeDisabled();
    expect(submit()).toHaveAttribute('aria-busy', 'true');
    fireEvent.click(submit());
    expect(within(await dialog()).getByRole('heading', { name: 'Success' })).toBeVisible();
    // Usable again under the dialog.
    expect(screen.getByRole('button', { name: 'Submit Review', hidden: true })).toBeEnabled();
    expect(await stored('product_reviews', 'buyerUID', uid)).toHaveLength(1);
  });

  it('a refused artwork review shows the reason; the seller review sent is cleared and the refused one kept', async () => {
    // The artwork was reviewed before, from another visit to this form.
    await operatorSet({
      [`product_reviews/earlier-${crypto.randomUUID()}`]: { productId: artworkId, rating: 2, title: '', review: '', name: '', buyerUID: uid, timestamp: Timestamp.fromMillis(Date.now()) },
    });
    // The review seeded above has the same buyer and artwork as this form, so the store refuses
    // the new artwork review while the seller's is still acceptable.
    open();
    tap('Product', '4.5 Stars');
    await type('Product', TEXTS);
    tap('Seller', '5 Stars');
    await type('Seller', TEXTS);
    await userEvent.click(submit());

    const shown = await dialog();
    expect(within(shown).getByRole('heading', { name: 'Error' })).toBeVisible();
    expect(within(shown).getByText('You have already reviewed this artwork')).toBeVisible();
    expect(await stored('seller_review', 'buyerUid', uid)).toHaveLength(1);
    // The one document is the seeded review; the refused one added nothing.
    expect(await stored('product_reviews', 'buyerUID', uid)).toHaveLength(1);

    await userEvent.click(within(shown).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The refused 4.5 stays for another try, and the accepted 5 has gone back to 0.
    expect(ratingLines()).toEqual(['Rating: 4.5', 'Rating: 0.0']);
    expect(fields('Seller')).toBeNull();
    // The cast serves only to read value; the multiline review field is a textarea, which has that
    // property as well.
    expect(['Review Title', 'Write a Review', 'Enter your Name'].map((hint) => (field('Product', hint) as HTMLInputElement).value)).toEqual([
      TEXTS.title,
      TEXTS.review,
      TEXTS.name,
    ]);
    // Nothing leads on to the orders page after a refusal.
    expect(screen.queryByRole('heading', { name: 'Page /orders-pending-reviews' })).toBeNull();
  });

  it('a buyer the artwork never reached is refused both reviews, and both stay as typed', async () => {
    // The form opened for an artwork and a seller of no order of this buyer.
    artworkId = `art-${crypto.randomUUID()}`;
    // With both ids replaced, the order seeded before the test matches neither the artwork nor the
    // seller, so each review is refused for its own reason.
    sellerUid = `seller-${crypto.randomUUID()}`;
    open();
    tap('Product', '2 Stars');
    tap('Seller', '3 Stars');
    await userEvent.click(submit());

    const shown = await dialog();
    expect(within(shown).getByRole('heading', { name: 'Error' })).toBeVisible();
    // The two refusals differ in wording, so both appear in the same dialog; identical ones would
    // be shown once.
    expect(shown).toHaveTextContent('You can review only an artwork that was delivered to you');
    expect(shown).toHaveTextContent('You can review only a seller whose artwork was delivered to you');
    expect(ratingLines()).toEqual(['Rating: 2.0', 'Rating: 3.0']);
    expect(await stored('product_reviews', 'buyerUID', uid)).toEqual([]);
    expect(await stored('seller_review', 'buyerUid', uid)).toEqual([]);
  });
});
