/*
 * Takes one new buyer's card order through what follows the payment, in a single test whose steps
 * must run in order. The first step fills `orderId` and `lines` after paying, and the seller,
 * delivery, review and return steps read them. The page plays buyer and seller, `admin` runs the
 * operator's commands on the same data directory, and `shop` reads stored documents back, so that
 * what a screen shows can be compared with what was saved. The last step makes its own order by
 * transfer and needs only the signed-in buyer.
 */
import type { Page } from '@playwright/test';
import { renderPicture } from '../cli/seed/pictures.js';
import { runCli } from '../cli/testing/run_cli.js';
import { orderProducts } from '../common/order_lines.js';
import type { DocumentData } from '../common/values.js';
import { TestShop } from '../server/testing/payment_shop.js';
import { expect, test } from './seeded.js';
import { addToBag, backToMain, home, mainNavigation, openPaymentSheet, payOnGateway, profileTab, signIn, visible, type Account } from './shop_steps.js';

// After the sale on the demo shop: a new buyer pays by card, the operator delivers, the buyer sees
// it, reviews the artwork and its seller (whose page shows it) and asks for a return; an order by
// transfer gets its proof, which the operator sees and marks paid. Before the delivery, a seller of
// the card order sees only their own lines and marks it ready for pickup.

interface Line {
  /**
   * Compared with the `Product ID:` text on the seller's screen and with the product ids in stored
   * reviews and return requests.
   */
  id: string;
  title: string;
  /**
   * The seller of this line. On the order document itself the field of the same name holds the
   * buyer, which is what `ordersOf` filters on.
   */
  UID: string;
}

/**
 * `String` makes plain text of loosely typed values; an absent field becomes the text "undefined"
 * instead of throwing here.
 */
const linesOf = (order: DocumentData): Line[] => orderProducts(order).map((p) => ({ id: String(p.id), title: String(p.title), UID: String(p.UID) }));

/** The demo accounts' passwords follow their emails: seller2@kivora.test signs in with demo-seller-2. */
const demoAccount = (email: string): Account => ({ email, password: `demo-${email.split('@')[0]!.replace(/(\d+)$/, '-$1')}` });

/** Taps the bar under `heading` where its value is `value` (a star or half star), as a finger would. */
async function rate(page: Page, heading: string, value: number): Promise<void> {
  // The click is placed by fractions of this element's width, so it has to be the box around the
  // stars themselves, found by its MUI class.
  const bar = page.getByRole('radiogroup', { name: heading }).locator('.MuiRating-root');
  // Null if the bar is not visible. The box is relative to the viewport, as `page.mouse` expects,
  // and a mouse click does not scroll. For 4.5 on a bar 120 pixels wide, the click lands 120 ×
  // 4.25 / 5 = 102 pixels in, the middle of the fifth star's left half (96 to 108).
  const box = (await bar.boundingBox())!;
  // Five stars side by side: the middle of the half star that ends at `value`.
  await page.mouse.click(box.x + (box.width * (value - 0.25)) / 5, box.y + box.height / 2);
  // A value of 4 reads `Rating: 4.0`. The text is looked up on the whole page, and Playwright
  // refuses this assertion on two matches, so the two bars of one form need different values, as
  // 4.5 and 4 are.
  await expect(page.getByText(`Rating: ${value.toFixed(1)}`)).toBeVisible();
}

/**
 * Returns only once the navigation shows nobody signed in, so a `signIn` that follows does not
 * start on the old session.
 */
async function signOut(page: Page): Promise<void> {
  await backToMain(page);
  await profileTab(page).click();
  await visible(page.getByRole('button', { name: 'Sign out' })).click();
  // Without `exact` the name matches as a substring, and the signed-in button, whose name also
  // starts with "Profile", would pass.
  await expect(mainNavigation(page).getByRole('button', { name: 'Profile', exact: true })).toBeVisible();
}

/**
 * Needs a signed-in user. Going back to the main screen first frees callers from caring where the
 * last step stopped. Both names are plain strings, so the brackets in "My Orders(Using Card)" are
 * matched literally.
 */
async function openProfileEntry(page: Page, entry: string, heading: string): Promise<void> {
  await backToMain(page);
  await profileTab(page).click();
  await visible(page.getByRole('button', { name: entry })).click();
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}

/**
 * Works on the data directory of the running backend and returns what the command printed. A
 * non-zero exit code fails the test with the command's stderr as the message, so callers need no
 * check of their own.
 */
const admin = async (dataDir: string, ...args: string[]) => {
  const run = await runCli(['--data', dataDir, ...args]);
  expect(run.code, run.stderr).toBe(0);
  return run.stdout;
};

test.describe('after the sale on the demo shop', () => {
  test('delivery, a review on the seller’s page, a return, proof of a transfer, and the seller’s ready-for-pickup', async ({ page, backend }, testInfo) => {
    // The limit covers all the steps together: 240,000 ms is four minutes.
    test.setTimeout(240_000);
    const shop = new TestShop(backend);
    const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(name), animations: 'disabled', fullPage: false });
    const buyer = await shop.buyer();
    // The password must be the one the buyer was created with, or the sign-ins below are refused.
    const buyerAccount = { email: buyer.email, password: 'test-password-1' };
    await signIn(page, buyerAccount);
    await mainNavigation(page).getByRole('button', { name: 'Home', exact: true }).click();

    // Reads the collection anew on each call and drops other people's orders. It serves both card
    // orders (`checkout`) and transfers (`pending_checkouts`), as both keep the buyer in `UID`.
    const ordersOf = async (collection: string) => (await shop.list(collection)).filter((o) => o.data.UID === buyer.uid);
    let orderId = '';
    let lines: Line[] = [];

    await test.step('two artworks paid by card: "My Orders" lists both, not delivered', async () => {
      await addToBag(page, 0);
      await page.getByRole('button', { name: 'Buy More' }).click();
      await addToBag(page, 3);
      await openPaymentSheet(page);
      await payOnGateway(page, 'Approves the payment');
      await expect(page.getByText('Your Order is Complete!')).toBeVisible();
      await page.getByRole('button', { name: /home/i }).last().click();

      // The buyer is new and has paid once, so the first order found is the one just made; with
      // none, reading `order!.id` throws.
      const [order] = await ordersOf('checkout');
      orderId = order!.id;
      lines = linesOf(order!.data);
      expect(lines).toHaveLength(2);
      await openProfileEntry(page, 'My Orders(Using Card)', 'My Orders');
      // The status is shown for each line, not each order: one order with two artworks gives two.
      await expect(page.getByText('Not Delivered')).toHaveCount(2);
      // `exact` keeps out "UnSuccessful", the label of an unpaid order, which contains this word.
      await expect(page.getByText('Successful', { exact: true })).toHaveCount(2);
    });

    await test.step('the seller of the first artwork signs in: only their own lines, marked ready for pickup', async () => {
      const seller = lines[0]!.UID;
      // A line's `UID` is the id of the seller's document in `users`; the email stored there is
      // enough for `demoAccount` to work out the password.
      const sellerEmail = (await shop.list('users')).find((u) => u.id === seller)!.data.email as string;
      const theirs = lines.filter((l) => l.UID === seller);
      // Empty when both artworks have the same seller; the check for hidden lines then has nothing
      // to look for.
      const others = lines.filter((l) => l.UID !== seller);
      await signOut(page);
      await signIn(page, demoAccount(sellerEmail));

      await openProfileEntry(page, 'My Items Ordered', 'Orders For my Items');
      // This loop has to come first: a count of zero is also true of a list that has not loaded,
      // so the next line means something only once the seller's own lines are visible.
      for (const line of theirs) await expect(page.getByText(`Product ID: ${line.id}`)).toBeVisible();
      for (const line of others) await expect(page.getByText(`Product ID: ${line.id}`)).toHaveCount(0);
      await expect(page.getByText(`Buyer: ${(await shop.read(`users/${buyer.uid}`))!.fullName as string}`).first()).toBeVisible();
      await visible(page.getByRole('button', { name: 'Ready for Pickup?' })).first().click();
      await expect(visible(page.getByRole('button', { name: 'Picked Up Soon' })).first()).toBeVisible();
      await shot('orders-for-my-items.png');
      // The flag is stored on the order, though the button clicked belongs to one line.
      // `toMatchObject` compares just the fields named.
      expect(await shop.read(`checkout/${orderId}`)).toMatchObject({ ready_for_pickup: true });
      // The steps that follow act as the buyer again.
      await signOut(page);
      await signIn(page, buyerAccount);
    });
    await test.step('the operator marks it delivered: the buyer sees it at once', async () => {
      await openProfileEntry(page, 'My Orders(Using Card)', 'My Orders');
      await expect(page.getByText('Not Delivered')).toHaveCount(2);
      // The page stays open and is not reloaded, so the new status can reach it only as a live
      // update.
      await admin(backend.dataDir, 'mark-delivered', orderId);
      // `exact` is essential: "Not Delivered" contains "Delivered", so a substring match would
      // pass before anything had changed.
      await expect(page.getByText('Delivered', { exact: true })).toHaveCount(2);
      await shot('my-orders.png');
      const stored = await shop.read(`checkout/${orderId}`);
      expect(stored).toMatchObject({ isDelivered: true });
      expect(stored!.DeliveryDate_Time).not.toBeNull();
    });

    // The review step opens the first pending review and expects it to be for the order's first
    // line.
    const reviewed = lines[0]!;
    await test.step('"Rate & Review": 4.5 stars for the artwork, 4 for the seller', async () => {
      await openProfileEntry(page, 'Pending Reviews', 'Orders Pending Reviews');
      await shot('orders-pending-reviews.png');
      await visible(page.getByRole('button', { name: 'Rate & Review' })).first().click();
      await expect(page.getByRole('heading', { name: 'Rating & Reviews' })).toBeVisible();
      await rate(page, 'Product Rating Bar', 4.5);
      // Both halves of the form use the same placeholders: `first()` is the artwork's field and
      // `last()` the seller's.
      await page.getByPlaceholder('Review Title').first().fill('Glowing colours');
      await page.getByPlaceholder('Write a Review').first().fill('Even better on the wall.');
      await page.getByPlaceholder('Enter your Name').first().fill('Ngozi');
      await rate(page, 'Seller Rating Bar', 4);
      await page.getByPlaceholder('Review Title').last().fill('Careful packing');
      await page.getByPlaceholder('Write a Review').last().fill('Arrived in two days.');
      await page.getByPlaceholder('Enter your Name').last().fill('Ngozi');
      await shot('rating-and-reviews.png');
      await page.getByRole('button', { name: 'Submit Review' }).click();
      await expect(page.getByText('You have successfully sent your reviews.')).toBeVisible();
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(visible(page.getByRole('heading', { name: 'Orders Pending Reviews' }))).toBeVisible();

      // The buyer's field is `buyerUID` here but `buyerUid` in `seller_review`. Comparing the
      // whole list also shows that one submit stored one review.
      const productReviews = (await shop.list('product_reviews')).filter((r) => r.data.buyerUID === buyer.uid);
      expect(productReviews.map((r) => [r.data.productId, r.data.rating])).toEqual([[reviewed.id, 4.5]]);
      const sellerReviews = (await shop.list('seller_review')).filter((r) => r.data.buyerUid === buyer.uid);
      expect(sellerReviews.map((r) => [r.data.sellerUID, r.data.rating])).toEqual([[reviewed.UID, 4]]);
    });

    await test.step('the seller’s page shows the review and the rating, and every review behind its header', async () => {
      // Reviews the seller already had count too, so the expected figures come from the stored
      // data. The review just sent keeps the list from being empty, and the division below from
      // being by zero.
      const ratings = (await shop.list('seller_review')).filter((r) => r.data.sellerUID === reviewed.UID).map((r) => r.data.rating as number);
      const average = ratings.reduce((a, b) => a + b, 0) / ratings.length;
      await home(page);
      await visible(page.getByText(reviewed.title, { exact: true })).first().click();
      await visible(page.getByText("Seller's Gallery Info:")).click();
      const reviews = page.getByRole('region', { name: "Seller's Ratings and Reviews" });
      await expect(reviews.getByText('Careful packing')).toBeVisible();
      await expect(reviews.getByText(`Total Ratings: (${ratings.length})`)).toBeVisible();
      // A whole average is shown with one decimal, others unrounded: ratings 5, 4 and 3 give
      // `(4.0)`, ratings 5 and 4 give `(4.5)`.
      await expect(reviews.getByText(`(${Number.isInteger(average) ? average.toFixed(1) : String(average)})`)).toBeVisible();
      await shot('seller-page.png');
      await reviews.getByText("Seller's Ratings and Reviews").click();
      await expect(page.getByRole('heading', { name: 'Seller/Shop Rating & Review' })).toBeVisible();
      await expect(page.getByRole('list', { name: 'Seller reviews' }).getByText('Arrived in two days.')).toBeVisible();
      await shot('seller-reviews.png');
    });

    await test.step('"Request For Return": the delivered order is listed and the request is stored', async () => {
      await openProfileEntry(page, 'Request For Return', "Return Item's Page");
      await shot('return-items.png');
      await visible(page.getByRole('button', { name: 'Request for Return' })).first().click();
      await expect(page.getByRole('heading', { name: 'Reutrn Item Request' })).toBeVisible();
      await page.getByRole('combobox', { name: 'Select reason' }).click();
      await page.getByRole('listbox').getByRole('option', { name: 'Changed my mind' }).click();
      await page.getByRole('checkbox', { name: 'Yes, I want to return this Item.' }).check();
      await page.getByRole('button', { name: 'SUBMIT REQUEST' }).click();
      await expect(page.getByText('Return Item request submitted successfully!')).toBeVisible();
      await shot('return-request.png');
      const requests = (await shop.list('return_item_request')).filter((r) => r.data.email === buyer.email);
      // The request is stored for one artwork, not for the order: only the first of the two lines
      // is in it.
      expect(requests.map((r) => [r.data.product_id, r.data.reason])).toEqual([[lines[0]!.id, 'Changed my mind']]);
      expect(await admin(backend.dataDir, 'returns')).toContain(buyer.email);
    });

    await test.step('an order by transfer: proof uploaded, listed by the operator with its picture, marked paid', async () => {
      await home(page);
      await addToBag(page, 5);
      await openPaymentSheet(page);
      await page.getByText('Pay With Mobile/POS Transfer').click();
      await page.getByRole('button', { name: 'Send Order' }).click();
      await expect(page.getByText('Your Order is Complete!')).toBeVisible();
      await page.getByRole('button', { name: /home/i }).last().click();

      await openProfileEntry(page, 'My Orders(Using Transfer)', 'Orders Via Transfer');
      // Sending the order does not make it paid; the status changes only when the operator marks
      // it, further down.
      await expect(page.getByText('UnSuccessful')).toBeVisible();
      const proof = await renderPicture({ style: 'avatar', width: 800, height: 1200, seed: 5 });
      // The wait starts before the click and is awaited after it; begun later, it could miss the
      // event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Upload Payment' }).click();
      await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(proof) });
      const evidence = visible(page.getByRole('img', { name: 'Evidence of payment' }));
      // `complete` is also true of a picture that failed to load, hence the width. The `catch`
      // turns a failed evaluation into 0, so the polling goes on.
      await expect.poll(() => evidence.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth).catch(() => 0)).toBeGreaterThan(0);
      await expect(page.getByRole('img', { name: 'No evidence of payment yet' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Upload Payment' })).toBeEnabled();
      await shot('orders-via-transfer.png');

      const [pending] = await ordersOf('pending_checkouts');
      const address = pending!.data.transfer_Img_Url as string;
      // The file is kept under the buyer's uid with a 20-character name in place of the uploaded
      // one.
      expect(address).toMatch(new RegExp(`/files/transfer_images/${buyer.uid}/[A-Za-z0-9]{20}\\.jpg\\?token=`));
      const listed = await admin(backend.dataDir, 'orders', '--status', 'unpaid');
      const shown = listed.split('\n').find((l) => l.includes(pending!.id))!;
      const openable = /(https?:\/\/\S+)/.exec(shown)![1]!;
      // This request comes from the test process, without the page's session, so a 200 shows that
      // the listed address opens by itself.
      const picture = await fetch(openable);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/jpeg');

      await admin(backend.dataDir, 'mark-paid', pending!.id);
      await expect(page.getByText('Successful', { exact: true })).toBeVisible();
      // Payment closes the upload: the button was still enabled after the proof was sent.
      await expect(page.getByRole('button', { name: 'Upload Payment' })).toBeDisabled();
    });

  });
});
