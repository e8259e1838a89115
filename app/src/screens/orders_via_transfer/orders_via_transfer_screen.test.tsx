/*
 * Drives the transfer orders screen in a started shop and checks both what it draws and what the
 * store holds afterwards. `transferOrdersOf` leads into each case: it signs a buyer in, seeds
 * orders under that buyer's uid, swaps the codec and renders, in that order, since each step needs
 * the result of the one before. The first group reads the drawn list. The second opens the file
 * chooser by a tap, answers it through `pick` or a cancel event, and then compares the message,
 * the buttons and the stored document.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../../common/values';
import { artwork, bottomMessage, operatorSet, orderDocument, renderShop, seedOrders, signInBuyer, startShop, useOperatorCleanup, useShops, type OrderFixture } from '../../test_kit';
import { AppPlatform } from '../../platform/app_platform';
import { PureJsCodec } from '../../platform/image_codec/pure_js_codec';
import type { Started } from '../../start_up';
import { PLACEHOLDER_IMAGE } from '../../widgets/network_image';
import { OrdersViaTransfer } from './orders_via_transfer_screen';

useShops();
useOperatorCleanup();

/**
 * One codec serves three ends: it encodes the test pictures, works inside the app's run, and
 * decodes the stored file to check its size.
 */
const codec = new PureJsCodec();

/**
 * The screen keeps its own copy of this text unexported, so it is repeated here character for
 * character, including the spaces around the line breaks.
 */
const INVITATION = 'Upload \n Evidence of Payment \nHere';
/** Texts as drawn, line breaks and spaces kept. */
const asWritten = { normalizer: (text: string) => text };

/** The app's run with the Node codec in place of the browser's, which jsdom lacks. */
function withNodeCodec(run: Started): Started {
  // The started run's own services, boxes, preferences, log and checkout are handed on, so the
  // codec is the one thing this swap sets anew.
  const { services, boxes, preferences, log, paymentCheckout } = run.platform;
  return { ...run, platform: new AppPlatform(services, boxes, preferences, log, { imageCodec: codec, paymentCheckout }) };
}

/** A signed-in buyer with `orders` of theirs in "pending_checkouts" (and `others` of other buyers), on the screen. */
async function transferOrdersOf(orders: (uid: string) => Omit<OrderFixture, 'uid'>[], others: OrderFixture[] = []) {
  // The uid is known only inside the start-up callback, but the fixtures built after it need it,
  // hence the variable outside.
  let uid = '';
  const started = await startShop(async (r) => {
    ({ uid } = await signInBuyer(r));
  });
  // Order matters in this spread: `paid: false` comes first so that a fixture can override it, and
  // `uid` comes last so that the order belongs to the signed-in buyer.
  const fixtures = orders(uid).map((o) => ({ paid: false, ...o, uid }));
  // The buyer's own orders go in ahead of the others, so the tests can treat `ids[0]` and
  // `fixtures[0]` as the same order.
  const ids = await seedOrders([...fixtures, ...others], 'pending_checkouts');
  const run = withNodeCodec(started);
  renderShop(run, () => <OrdersViaTransfer />);
  // The title bar is drawn whatever the sign-in state, so it can be read at once, while the list
  // has to be awaited.
  expect(screen.getByRole('heading', { name: 'Orders Via Transfer' })).toBeVisible();
  return { run, uid, ids, fixtures };
}

/**
 * The capital letter counts, because a string name is matched exactly: the list used while sign-in
 * is still unknown is labelled "your orders by transfer", and this must not settle for that one.
 */
const list = () => screen.findByRole('list', { name: 'Your orders by transfer' });
/**
 * Reads the document itself, so a case can tell what was stored from what is merely drawn. The
 * order has to exist, or `data()` gives undefined.
 */
const storedOrder = async (run: Started, id: string): Promise<DocumentData> =>
  (await run.platform.documents.getDoc(run.platform.documents.doc('pending_checkouts', id))).data()!;

/** A picture made here, as a phone's gallery would hand it over. */
async function photo(width: number, height: number): Promise<File> {
  // Four bytes per pixel, so a 64 by 48 picture takes 12,288 of them, each set to 120.
  const data = new Uint8ClampedArray(width * height * 4).fill(120);
  return new File([(await codec.encodePng({ width, height, data })) as Uint8Array<ArrayBuffer>], 'receipt.png', { type: 'image/png' });
}

/**
 * Call this after a tap on "Upload Payment"; the input is searched in the whole document, not
 * inside the list.
 */
const chooser = () => document.querySelector<HTMLInputElement>('input[type=file]')!;
/** Picks `file` in the open chooser; the gallery may hand back any file, whatever "image/*" asked. */
const pick = (file: File) => userEvent.setup({ applyAccept: false }).upload(chooser(), file);

describe('OrdersViaTransfer: the list', () => {
  it('says "No documents found" to a buyer without transfer orders, though another buyer has one', async () => {
    // The random uid keeps this order apart from the buyers of other tests.
    await transferOrdersOf(() => [], [{ uid: `buyer-${crypto.randomUUID()}`, products: [artwork()], paid: false }]);
    expect(await screen.findByText('No documents found')).toBeVisible();
  });

  it('lists the buyer’s orders newest first, one block per bag entry, each with the order’s amount and its own button', async () => {
    // The first three prices add up to 7500, the subtotal given below, and none equals it, so a
    // block showing its own artwork's price as the amount would fail.
    const [a, b, c, d] = [artwork({ price: 1000 }), artwork({ price: 2500 }), artwork({ price: 4000 }), artwork({ price: 700 })];
    // The older order is seeded first, so the newest-first order seen below cannot simply be the
    // order of writing. Month 0 is January.
    await transferOrdersOf(
      () => [
        { products: [d], subtotal: 700, placedAt: new Date(2024, 0, 2, 9, 0) },
        { products: [a, b, c], subtotal: 7500, placedAt: new Date(2024, 0, 3, 9, 0) },
      ],
      [{ uid: `buyer-${crypto.randomUUID()}`, products: [artwork()], paid: false }],
    );
    const entries = within(await list()).getAllByRole('listitem');
    // The other buyer's order would make this three.
    expect(entries).toHaveLength(2);
    const [newest, oldest] = entries as [HTMLElement, HTMLElement];
    expect(within(newest).getAllByText(/^Product ID: /).map((e) => e.textContent)).toEqual([a, b, c].map((p) => `Product ID: ${p.id}`));
    expect(within(newest).getAllByText(/^Total Amount: /).map((e) => e.textContent)).toEqual(['Total Amount: 7500', 'Total Amount: 7500', 'Total Amount: 7500']);
    expect(within(newest).getAllByRole('button', { name: 'Upload Payment' })).toHaveLength(3);
    expect(within(newest).getByText('Price 2500')).toBeVisible();
    expect(within(oldest).getAllByText(/^Product ID: /).map((e) => e.textContent)).toEqual([`Product ID: ${d.id}`]);
    expect(within(oldest).getByText('Total Amount: 700')).toBeVisible();
  });

  // In these cases only a stored false gives the negative texts: a missing key reads as true, so
  // the third case looks like the second.
  it.each<{ name: string; changes: Record<string, boolean | undefined>; payment: string; delivery: string }>([
    { name: 'an order to be paid', changes: { ispaymentSuccessful: false, isDelivered: false }, payment: 'UnSuccessful', delivery: 'Not Delivered' },
    { name: 'an order kivora saw paid and delivered', changes: { ispaymentSuccessful: true, isDelivered: true }, payment: 'Successful', delivery: 'Delivered' },
    { name: 'an order without either key', changes: { ispaymentSuccessful: undefined, isDelivered: undefined }, payment: 'Successful', delivery: 'Delivered' },
  ])('$name shows "$payment" and "$delivery"', async ({ changes, payment, delivery }) => {
    await transferOrdersOf(() => [{ products: [artwork()], changes }]);
    const entry = within(await list()).getByRole('listitem');
    expect(within(entry).getByText('Payment Status:')).toBeVisible();
    // The exact match is needed because "Successful" must not be satisfied by a longer text such
    // as "UnSuccessful"; the same goes for "Delivered" and "Not Delivered".
    expect(within(entry).getByText(payment, { exact: true })).toBeVisible();
    expect(within(entry).getByText(delivery, { exact: true })).toBeVisible();
  });

  it('shows a paid order’s button disabled: its evidence can no longer change', async () => {
    await transferOrdersOf(() => [{ products: [artwork()], paid: true }]);
    const button = within(await list()).getByRole('button', { name: 'Upload Payment' });
    expect(button).toBeDisabled();
    // Disabled and busy come from different sources, the order's paid flag and a running upload,
    // so a paid order must not look as if it were uploading.
    expect(button).not.toHaveAttribute('aria-busy', 'true');
  });

  // A missing key and null both lead to the invitation, whereas "" is a state of its own with the
  // placeholder.
  it.each<{ name: string; stored: string | null | undefined; shown: 'invitation' | 'placeholder' | 'picture' }>([
    { name: 'a fresh order (evidence "")', stored: '', shown: 'placeholder' },
    { name: 'an order without the key', stored: undefined, shown: 'invitation' },
    { name: 'an order whose evidence is null', stored: null, shown: 'invitation' },
    { name: 'an order with evidence', stored: 'https://files.test/transfer_images/receipt.jpg', shown: 'picture' },
  ])('$name shows the $shown beside "Upload Payment"', async ({ stored, shown }) => {
    await transferOrdersOf(() => [{ products: [artwork()], changes: { transfer_Img_Url: stored } }]);
    const entry = within(await list()).getByRole('listitem');
    // The default normalizer would collapse the line breaks in the drawn text, and `INVITATION`
    // would then never match.
    const invitation = within(entry).queryByText(INVITATION, asWritten);
    // Each of the three looks is checked for absence as well as presence, so a case that drew two
    // at once would fail.
    expect(invitation !== null).toBe(shown === 'invitation');
    if (invitation) expect(invitation.textContent).toBe(INVITATION);
    const placeholder = within(entry).queryByRole('img', { name: 'No evidence of payment yet' });
    expect(placeholder !== null).toBe(shown === 'placeholder');
    if (placeholder) expect(placeholder).toHaveAttribute('src', PLACEHOLDER_IMAGE);
    const picture = within(entry).queryByRole('img', { name: 'Evidence of payment' });
    expect(picture !== null).toBe(shown === 'picture');
    if (picture) expect(picture).toHaveAttribute('src', stored);
  });

  it('shows the placeholder where the evidence cannot be loaded', async () => {
    await transferOrdersOf(() => [{ products: [artwork()], changes: { transfer_Img_Url: 'https://files.test/transfer_images/gone.jpg' } }]);
    // jsdom does not fetch pictures by default, so the load failure is dispatched by hand.
    fireEvent.error(within(await list()).getByRole('img', { name: 'Evidence of payment' }));
    expect(screen.getByRole('img', { name: 'Evidence of payment (picture unavailable)' })).toHaveAttribute('src', PLACEHOLDER_IMAGE);
  });
});

describe('OrdersViaTransfer: uploading the evidence', () => {
  it('stores the picture in the buyer’s own folder, sets the order’s address and shows the picture live', async () => {
    // Two artworks in one order give two blocks that share one upload state.
    const { run, uid, ids } = await transferOrdersOf(() => [{ products: [artwork(), artwork()] }]);
    const buttons = within(await list()).getAllByRole('button', { name: 'Upload Payment' });
    fireEvent.click(buttons[1]!);
    // Busy from the tap, while the chooser is open: every block of the order, so a second tap does nothing.
    for (const b of buttons) expect(b).toBeDisabled();
    expect(buttons[1]).toHaveAttribute('aria-busy', 'true');
    fireEvent.click(buttons[0]!);
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1);
    await pick(await photo(64, 48));

    // The pictures are drawn from the order's changed field, so waiting for them also waits for
    // the write, and the document read next already holds the address.
    const pictures = await screen.findAllByRole('img', { name: 'Evidence of payment' });
    const address = (await storedOrder(run, ids[0]!)).transfer_Img_Url as string;
    expect(pictures).toHaveLength(2);
    for (const p of pictures) expect(p).toHaveAttribute('src', address);
    // The path is decoded before matching, and the pattern allows exactly one segment after the
    // buyer's uid.
    expect(decodeURIComponent(new URL(address).pathname)).toMatch(new RegExp(`^/files/transfer_images/${uid}/[^/]+$`));
    // Fetching and decoding the file shows that the address leads to a real picture of the size
    // that was picked.
    const stored = await codec.decode(new Uint8Array(await (await fetch(address)).arrayBuffer()));
    expect([stored.width, stored.height]).toEqual([64, 48]);
    // The live change can draw the pictures before `upload` reaches its `finally`, so the end of
    // the busy state is awaited separately.
    await waitFor(() => expect(buttons[0]).toBeEnabled());
    expect(buttons[1]).not.toHaveAttribute('aria-busy', 'true');
  });

  it('says "No Image Selected" when the chooser is closed, and changes nothing', async () => {
    const { run, ids } = await transferOrdersOf(() => [{ products: [artwork()] }]);
    const button = within(await list()).getByRole('button', { name: 'Upload Payment' });
    fireEvent.click(button);
    // There is no real dialog to close in jsdom, so the input's cancel event is sent directly.
    chooser().dispatchEvent(new Event('cancel'));
    expect(await bottomMessage()).toHaveTextContent(/^No Image Selected$/);
    await waitFor(() => expect(button).toBeEnabled());
    expect((await storedOrder(run, ids[0]!)).transfer_Img_Url).toBe('');
    expect(screen.getByRole('img', { name: 'No evidence of payment yet' })).toBeVisible();
  });

  // `during` runs between opening the chooser and picking. The second case picks a valid picture,
  // so its refusal comes from the order and not from the file.
  it.each<[name: string, file: () => Promise<File>, message: RegExp, during?: (order: OrderFixture, id: string) => Promise<void>]>([
    [
      'a file that is no picture',
      async () => new File(['%PDF-1.7 a contract'], 'contract.pdf', { type: 'application/pdf' }),
      /^Your evidence could not be uploaded: This file is not a picture we can use\./,
    ],
    [
      'a picture for an order paid while the chooser was open',
      () => photo(32, 32),
      // The server's refusal: the screen's order was still unpaid when the pick began.
      /^Your evidence could not be uploaded: .*This order is paid: its proof of payment can no longer be changed/,
      (order, id) => operatorSet({ [`pending_checkouts/${id}`]: orderDocument({ ...order, paid: true }) }),
    ],
  ])('refuses %s with a message, and the order keeps its evidence', async (_name, file, message, during) => {
    const { run, ids, fixtures } = await transferOrdersOf(() => [{ products: [artwork()] }]);
    const button = within(await list()).getByRole('button', { name: 'Upload Payment' });
    fireEvent.click(button);
    if (during) {
      await during(fixtures[0]!, ids[0]!);
      // Waits until the paid state has reached the screen before the pick; the upload already
      // running goes on with the order it began with.
      await screen.findByText('Successful', { exact: true });
    }
    await pick(await file());
    const shown = await bottomMessage();
    expect(shown).toHaveTextContent(message);
    expect(shown).toHaveAttribute('role', 'alert');
    expect((await storedOrder(run, ids[0]!)).transfer_Img_Url).toBe('');
    expect(screen.getByRole('img', { name: 'No evidence of payment yet' })).toBeVisible();
    // Only the busy mark is checked, not that the button is enabled: in the second case the order
    // is now paid, so its button stays disabled.
    expect(button).not.toHaveAttribute('aria-busy', 'true');
  });
});
