/*
 * Follows a return request from the list of delivered orders, through the form, to the stored
 * document. `buyerWith` starts a shop with a signed-in buyer and seeded orders, `onTheForm` goes
 * on from there to the open form, and `formFor` renders the form directly with values of its own.
 * Results are checked twice: on the screen, and in the store by way of `requestsOf`, which filters
 * by the buyer's email. The helpers must run in that order, because orders need the buyer's uid
 * and the form needs a rendered list.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../../common/values';
import type { Started } from '../../start_up';
import {
  artwork,
  operatorDocuments,
  renderShop,
  seedOrders,
  signInBuyer,
  startShop,
  useOperatorCleanup,
  useShops,
  type OrderFixture,
} from '../../test_kit';
import { RequestForItemReturn, SUBMITTED } from './request_for_item_return';
import { ReturnItemScreen } from './return_item_screen';

// Called outside the describes, so hooks registered here cover the whole module.
useShops();
useOperatorCleanup();

const HOUR = 60 * 60 * 1000;
/**
 * Counts back from the moment of the call. The screen takes its own time slightly later, so cases
 * near a limit need a margin larger than a test's running time.
 */
const hoursAgo = (hours: number) => new Date(Date.now() - hours * HOUR);

/**
 * Written out instead of imported from the repository, so a change to the wording or the order
 * there fails the test. The strings are compared letter for letter.
 */
const REASONS = [
  'Damaged or Defective Product',
  'Inaccurate Product Description',
  'Misleading Product Information',
  'Delivery of Wrong Product',
  'Product arrived late',
  'Bought the wrong product',
  'Changed my mind',
  'Wrong Product was delivered',
  'No longer Neded the product',
  'Other reasons',
];

/** A buyer signed in on a started shop, with these orders in place; the buyer's email is their sign-in's. */
async function buyerWith(orders: (uid: string) => OrderFixture[] = () => []): Promise<{ run: Started; uid: string; email: string; ids: string[] }> {
  // Filled in by the callback while the shop starts, and read only after `startShop` has been
  // awaited.
  let uid = '';
  let ids: string[] = [];
  const run = await startShop(async (r) => {
    // The buyer signs in first because the orders are built from the uid. The outer parentheses
    // make this an assignment to the existing variable; without them the brace would open a block.
    ({ uid } = await signInBuyer(r));
    const placed = orders(uid);
    // With the default of no orders nothing is seeded and `ids` stays an empty array.
    if (placed.length > 0) ids = await seedOrders(placed);
  });
  // The email is read from the auth state after the start, and the assertions hold because the
  // callback has signed the buyer in.
  return { run, uid, email: run.platform.auth.currentUser!.email!, ids };
}

const LIST = "Return Item's Page";
/**
 * Waits for the list itself, then reads its items synchronously. It throws when the list has none,
 * so the empty page has to be tested by its text instead.
 */
const entries = async () => within(await screen.findByRole('list', { name: LIST })).getAllByRole('listitem');
/**
 * Flattened because one order can list several artworks. The prefix is cut off to leave the bare
 * id, in the order shown on the page.
 */
const listedIds = async () => (await entries()).flatMap((e) => within(e).getAllByText(/^Product ID: /).map((t) => t.textContent!.slice('Product ID: '.length)));

/** The requests stored for this email, as the operator reads them. */
const requestsOf = async (email: string) => (await operatorDocuments('return_item_request')).filter((d) => d.email === email);

describe("Return Item's Page", () => {
  it('lists the artworks of orders delivered in the last 72 hours, latest delivery first, and no others', async () => {
    // The window is 72 hours, so 71 and 73 lie an hour to either side of it. The other refused
    // cases each break one condition: the delivered flag, the presence of a time, or its type.
    // Each case gets an artwork titled with its name, which `byName` later uses to find the id.
    const cases = [
      { name: 'delivered 71 hours ago', order: { deliveredAt: hoursAgo(71) }, listed: true },
      { name: 'delivered 73 hours ago', order: { deliveredAt: hoursAgo(73) }, listed: false },
      { name: 'delivered an hour ago', order: { deliveredAt: hoursAgo(1) }, listed: true },
      { name: 'not delivered, though it has a recent delivery time', order: { delivered: false, deliveredAt: hoursAgo(1) }, listed: false },
      { name: 'not delivered', order: { delivered: false }, listed: false },
      { name: 'delivered without a delivery time', order: { delivered: true, deliveredAt: null }, listed: false },
      { name: 'delivered with a delivery time that is not a time', order: { delivered: true, changes: { DeliveryDate_Time: '2099-01-01' } }, listed: false },
    ].map((c) => ({ ...c, product: artwork({ title: c.name }) }));
    // Delivered an hour ago, so it would qualify on time and status; only the uid keeps it out.
    const someoneElse = artwork({ title: 'another buyer’s' });
    // The 71-hour order is given before the 1-hour one, yet expected after it, so the result
    // cannot pass by keeping the seeding order.
    const { run } = await buyerWith((uid) => [
      ...cases.map((c): OrderFixture => ({ uid, products: [c.product], ...c.order })),
      { uid: `someone-${crypto.randomUUID()}`, products: [someoneElse], deliveredAt: hoursAgo(1) },
    ]);
    renderShop(run, () => <ReturnItemScreen />);
    expect(await screen.findByRole('heading', { name: LIST })).toBeVisible();
    const byName = (name: string) => cases.find((c) => c.name === name)!.product.id;
    // Compares the whole list, so an extra entry fails just as a missing one does.
    expect(await listedIds()).toEqual([byName('delivered an hour ago'), byName('delivered 71 hours ago')]);
  });
});

describe("Return Item's Page: its entries", () => {
  it('says "No documents found" to a buyer with nothing delivered lately', async () => {
    // An order exists but lies 28 hours outside the window, so the message is shown because of the
    // filter and not for want of orders.
    const { run } = await buyerWith((uid) => [{ uid, products: [artwork()], deliveredAt: hoursAgo(100) }]);
    renderShop(run, () => <ReturnItemScreen />);
    expect(await screen.findByText('No documents found')).toBeVisible();
  });

  it('shows each artwork with its order’s total and statuses and a "Request for Return" that opens the form with the order’s values', async () => {
    // The prices add up to 5000 while the order's total is 5500, so a page that summed the
    // artworks would be caught.
    const canvas = artwork({ title: 'Lagos Lagoon', price: 4000 });
    const sketch = artwork({ title: 'Kano Gate', price: 1000 });
    const deliveredAt = hoursAgo(2);
    // Months count from 0, so 2 is March. The date can be long past because only the delivery time
    // decides the listing.
    const placedAt = new Date(2024, 2, 1, 14, 7);
    const { run, email } = await buyerWith((uid) => [{ uid, products: [canvas, sketch], total: 5500, paid: true, deliveredAt, placedAt }]);
    renderShop(run, () => <ReturnItemScreen />);
    const [entry] = await entries();
    const blocks = within(entry!).getAllByRole('group');
    // `textContent` joins neighbouring elements without spaces, which is why the expected text
    // runs together. It also fixes the order of the lines in each block.
    expect(blocks.map((b) => b.textContent)).toEqual(
      [canvas, sketch].map((p) => `Total Amount: 5500Payment Status:SuccessfulProduct ID: ${p.id}${p.title}Price ${p.price}Delivery Status:DeliveredRequest for Return`),
    );

    // Presses the second block's button, so a form that took the order's first artwork would show
    // the wrong id.
    await userEvent.click(within(blocks[1]!).getByRole('button', { name: 'Request for Return' }));
    expect(await screen.findByRole('heading', { name: 'Reutrn Item Request' })).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Product Details' })).toBeVisible();
    expect(detailLines()).toEqual([
      `Product ID: ${sketch.id}`,
      `Email: ${email}`,
      'Total Amount: 5500',
      `Delivery Date: ${formatted(deliveredAt)}`,
      'Order Date: 1 Mar 2024, 14:07',
    ]);
    // Anchored at both ends because "UnSuccessful" contains "Successful", and an unanchored match
    // would accept either.
    expect(within(productCard()).getByText('Payment Status:').nextElementSibling).toHaveTextContent(/^Successful$/);
  });
});

/** "d MMM yyyy, HH:mm" in the device's zone, written out by hand. */
function formatted(date: Date): string {
  // `getMonth` counts from 0, matching the array's index. For 1 March 2024 at 14:07 the result is
  // "1 Mar 2024, 14:07": the day is not padded, hours and minutes are.
  const month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][date.getMonth()];
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getDate()} ${month} ${date.getFullYear()}, ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * Picks the labelled lines out of the card's paragraphs. The payment status is left out and is
 * checked separately.
 */
const DETAIL = /^(Product ID|Email|Total Amount|Delivery Date|Order Date): /;
/** The form's product card (the page it was opened from stays beneath it). */
const productCard = () => screen.getByRole('heading', { name: 'Product Details' }).nextElementSibling as HTMLElement;
/** The labelled lines of the product card, each as it reads. */
const detailLines = () => [...productCard().querySelectorAll('p')].map((line) => line.textContent).filter((text) => DETAIL.test(text));

/**
 * Looked up anew on each call, so a check after a redraw sees the current button and not an
 * earlier node.
 */
const submit = () => screen.getByRole('button', { name: 'SUBMIT REQUEST' });
const box = () => screen.getByRole('checkbox', { name: 'Yes, I want to return this Item.' });

/**
 * The options exist only while the select is open, so it is clicked first and the listbox awaited.
 * Searching inside the listbox keeps the select's own displayed value out of the match.
 */
async function chooseReason(user: UserEvent, reason: string) {
  await user.click(screen.getByRole('combobox', { name: 'Select reason' }));
  await user.click(within(await screen.findByRole('listbox')).getByRole('option', { name: reason }));
}

/** A buyer with one artwork delivered an hour ago, on its form. */
async function onTheForm() {
  const art = artwork({ title: 'Lagos Lagoon', price: 4000 });
  const deliveredAt = hoursAgo(1);
  // Has seconds and milliseconds that the page does not show. The stored `order_date` is later
  // compared with this exact time, so a form that sent the displayed minute would fail.
  const placedAt = new Date(2024, 2, 1, 14, 7, 3, 250);
  // The total of 4500 differs from the artwork's price of 4000, so the stored amount shows which
  // of the two was sent.
  const buyer = await buyerWith((uid) => [{ uid, products: [art], total: 4500, paid: true, deliveredAt, placedAt }]);
  renderShop(buyer.run, () => <ReturnItemScreen />);
  const [entry] = await entries();
  await userEvent.click(within(entry!).getByRole('button', { name: 'Request for Return' }));
  await screen.findByRole('heading', { name: 'Reutrn Item Request' });
  // `delay: null` removes the wait user-event otherwise puts between its steps, which adds up when
  // text is typed letter by letter.
  return { ...buyer, art, deliveredAt, placedAt, user: userEvent.setup({ delay: null }) };
}

describe('Reutrn Item Request', () => {
  it('offers the ten reasons in order, and can be sent exactly while the box is ticked', async () => {
    const { user, email } = await onTheForm();
    await user.click(screen.getByRole('combobox', { name: 'Select reason' }));
    expect(within(await screen.findByRole('listbox')).getAllByRole('option').map((o) => o.textContent)).toEqual(REASONS);
    // Closes the menu first: while it is open, Material UI hides the rest of the page from role
    // queries and `submit()` would find nothing.
    await user.keyboard('{Escape}');
    expect(submit()).toBeDisabled();
    await user.click(box());
    expect(submit()).toBeEnabled();
    // Unticking must disable the button again, so a tick that merely unlocked it once would not
    // pass.
    await user.click(box());
    expect(submit()).toBeDisabled();
    expect(await requestsOf(email)).toEqual([]);
  });

  it('shows "Enter your reasons" only while "Other reasons" is chosen, and keeps what was typed', async () => {
    const { user } = await onTheForm();
    // Uses `queryByRole` so that absence gives null instead of throwing, and is a function because
    // the field is removed and created again as the reason changes.
    const field = () => screen.queryByRole('textbox', { name: 'Enter your reasons' });
    expect(field()).toBeNull();
    await chooseReason(user, 'Changed my mind');
    expect(field()).toBeNull();
    await chooseReason(user, 'Other reasons');
    await user.type(field()!, 'The frame is cracked');
    await chooseReason(user, 'Product arrived late');
    expect(field()).toBeNull();
    await chooseReason(user, 'Other reasons');
    // The field on screen is a new one, so its text can only have come from state kept outside it.
    expect(field()).toHaveValue('The frame is cracked');
  });

  // `choose` performs the steps on the form; `reason` and `other_reasons` are what the store must
  // then hold. The last case shows that the two are independent: text typed earlier is sent
  // although its field is no longer visible.
  it.each<{ name: string; choose: (user: UserEvent) => Promise<void>; reason: string | null; other_reasons: string }>([
    { name: 'no reason chosen sends null', choose: async () => {}, reason: null, other_reasons: '' },
    { name: 'a reason', choose: (user) => chooseReason(user, 'Changed my mind'), reason: 'Changed my mind', other_reasons: '' },
    {
      name: 'text typed under "Other reasons" is sent with the reason chosen after it',
      choose: async (user) => {
        await chooseReason(user, 'Other reasons');
        await user.type(screen.getByRole('textbox', { name: 'Enter your reasons' }), 'Too small for the wall');
        await chooseReason(user, 'Bought the wrong product');
      },
      reason: 'Bought the wrong product',
      other_reasons: 'Too small for the wall',
    },
  ])('stores one request in the order’s own terms: $name', async ({ choose, reason, other_reasons }) => {
    const { user, email, art, deliveredAt, placedAt } = await onTheForm();
    await choose(user);
    await user.click(box());
    // Taken right before the press, so it marks the earliest moment the request could have been
    // sent.
    const before = Date.now();
    await user.click(submit());
    expect(await screen.findByRole('status')).toHaveTextContent(SUBMITTED);
    // The rest element gathers further documents for this email, so the next check fails if one
    // press stored two.
    const [request, ...more] = await requestsOf(email);
    expect(more).toEqual([]);
    // Compares the whole document, so an unexpected field fails too. `DateTime` cannot be known
    // beforehand: here only its type is checked, and its value is bounded below.
    expect(request).toEqual({
      email,
      imageUrl: art.imageUrl,
      reason,
      product_id: art.id,
      total_amount: 4500,
      delivery_Date: Timestamp.fromDate(deliveredAt),
      order_date: Timestamp.fromDate(placedAt),
      payment_status: true,
      other_reasons,
      DateTime: expect.any(Timestamp),
    });
    // Stamped by the server while the request was on its way.
    const sent = (request!.DateTime as Timestamp).toMillis();
    // A second of slack on either side allows for a difference between the clock that stamps the
    // request and the one the test reads.
    expect(sent).toBeGreaterThanOrEqual(before - 1000);
    expect(sent).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it('shows progress while the request is on its way and says it was submitted only once it is stored', async () => {
    const { user, email, run } = await onTheForm();
    await user.click(box());
    // What the button and the foot of the screen showed at each change, however quick the answer.
    const shown: string[] = [];
    // Records each state the page passes through, since a quick answer could end the busy state
    // before an ordinary query saw it. A normal run includes "busy disabled" and ends with "idle +
    // message".
    const seen = new MutationObserver(() => {
      const button = submit();
      const message = document.querySelector('.MuiSnackbar-root [role="status"]');
      const now = `${button.getAttribute('aria-busy') === 'true' ? 'busy' : 'idle'}${button.hasAttribute('disabled') ? ' disabled' : ''}${message ? ' + message' : ''}`;
      // One redraw can cause several callbacks, so a state equal to the last one is not recorded
      // again.
      if (shown.at(-1) !== now) shown.push(now);
    });
    // Observation starts before the press. Attributes must be included, because `aria-busy` and
    // `disabled` change on an existing button without nodes being added.
    seen.observe(document.body, { subtree: true, childList: true, attributes: true });
    await user.click(submit());
    expect(await screen.findByRole('status')).toHaveTextContent(SUBMITTED);
    seen.disconnect();
    // Busy from the press until the answer; the message comes with the answer, never before.
    const busyAt = shown.indexOf('busy disabled');
    // `indexOf` gives -1 when the state was never seen, so this must hold before the next
    // comparison means anything.
    expect(busyAt).toBeGreaterThanOrEqual(0);
    expect(shown.findIndex((s) => s.includes('message'))).toBeGreaterThan(busyAt);
    // Looks at the recorded states one by one: no single moment may show progress and a message
    // together.
    expect(shown.some((s) => s.startsWith('busy') && s.includes('message'))).toBe(false);
    expect(shown.at(-1)).toBe('idle + message');
    expect(await requestsOf(email)).toHaveLength(1);
    expect(run.platform.log.lines()).toContain('Request Sent');
    await waitFor(() => expect(submit()).toBeEnabled());
    // The tick survives a successful send, which is why the button is enabled again and not merely
    // idle.
    expect(box()).toBeChecked();
  });

  it('a second request for the same artwork is refused: the refusal is shown, the button comes back, one request is kept', async () => {
    const { user, email, run } = await onTheForm();
    await user.click(box());
    await user.click(submit());
    expect(await screen.findByRole('status')).toHaveTextContent(SUBMITTED);
    // The button is disabled during the first send, and pressing it too early would do nothing.
    await waitFor(() => expect(submit()).toBeEnabled());

    // Another reason is chosen to show that the refusal goes by the artwork, not by the request
    // having the same contents.
    await chooseReason(user, 'Changed my mind');
    await user.click(submit());
    // Failures appear with the role `alert` and successes with `status`, so the role already tells
    // the outcomes apart.
    expect(await screen.findByRole('alert')).toHaveTextContent(/^You have already asked to return this artwork$/);
    await waitFor(() => expect(submit()).toBeEnabled());
    expect(screen.queryByText(SUBMITTED)).toBeNull();
    // Exactly one failure is logged for two presses, which confirms that the first one went
    // through.
    expect(run.platform.log.lines().filter((l) => l.startsWith('Failed to Send Request: '))).toHaveLength(1);
    expect(await requestsOf(email)).toHaveLength(1);
  });
});

describe('Reutrn Item Request opened with given values', () => {
  // The order time ends in 30 seconds to show that seconds are dropped, not rounded: 23:59:30
  // reads 23:59. The delivery at 9:05 checks the padding to 09:05.
  const march8 = { deliveryDate: Timestamp.fromDate(new Date(2024, 2, 8, 9, 5)), orderDate: new Date(2024, 2, 1, 23, 59, 30) };

  // Made for the form alone and never seeded as an order, which is what the refusal test below
  // relies on.
  const art = artwork();

  // Skips the list and renders the form with fixed values. `paymentStatus` defaults to unpaid, so
  // a test that wants a paid order has to say so.
  async function formFor(run: Started, email: string, paymentStatus = false) {
    renderShop(run, () => (
      <RequestForItemReturn email={email} productId={art.id} imageUrl={art.imageUrl} totalAmount={1200} paymentStatus={paymentStatus} {...march8} />
    ));
    await screen.findByRole('heading', { name: 'Reutrn Item Request' });
    return userEvent.setup({ delay: null });
  }

  it('writes the dates as "d MMM yyyy, HH:mm" and an unpaid order as "UnSuccessful"', async () => {
    const { run, email } = await buyerWith();
    await formFor(run, email);
    expect(detailLines()).toEqual([`Product ID: ${art.id}`, `Email: ${email}`, 'Total Amount: 1200', 'Delivery Date: 8 Mar 2024, 09:05', 'Order Date: 1 Mar 2024, 23:59']);
    // Checks that the date alone is in bold, as `getByText` finds the element whose own text is
    // the value without its label.
    expect(within(productCard()).getByText('8 Mar 2024, 09:05').tagName).toBe('STRONG');
    expect(within(productCard()).getByText('Payment Status:').nextElementSibling).toHaveTextContent(/^UnSuccessful$/);
  });

  it('shows the backend’s reason when it refuses a request for an order it does not know', async () => {
    const { run, email } = await buyerWith();
    const user = await formFor(run, email);
    await user.click(box());
    await user.click(submit());
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).not.toBe('');
    // The exact wording belongs to the backend and is not fixed here. It is enough that there is
    // some text and that it is not the message used when the store is out of reach.
    expect(alert).not.toHaveTextContent(/^Your request could not be sent/);
    expect(screen.queryByText(SUBMITTED)).toBeNull();
    await waitFor(() => expect(submit()).toBeEnabled());
    expect(await requestsOf(email)).toEqual([]);
  });

  it('says the request could not be sent when the store cannot be reached', async () => {
    const { run, email } = await buyerWith();
    const user = await formFor(run, email, true);
    // Closed after the form is on screen and before the press, so the shop starts normally and
    // only the sending fails.
    await run.platform.services.close();
    await user.click(box());
    await user.click(submit());
    // `\S` requires something after the colon, so a message without a cause would fail.
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Your request could not be sent: \S/);
    expect(screen.queryByText(SUBMITTED)).toBeNull();
    // The button must come back after this failure too, so the buyer can try again without
    // reopening the form.
    await waitFor(() => expect(submit()).toBeEnabled());
  });
});
