/*
 * Opens the transfer screen in a started shop with documents seeded for each test, and checks both
 * what is drawn and what an upload leaves in the store. The shared helper signs a seller in, seeds
 * the document under that uid and only then renders. Upload tests press the button, answer the
 * file input found in the page, and compare the message, the stored field and, for a success, the
 * fetched bytes.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { File as NativeFile } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../../../common/values';
import { PureJsCodec } from '../../platform/image_codec/pure_js_codec';
import type { Started } from '../../start_up';
import { bottomMessage, renderShop, seedDocuments, signedInAccount, startShop, useOperatorCleanup, useShops } from '../../test_kit';
import { PLACEHOLDER_IMAGE } from '../../widgets/network_image';
import { UnauthenticatedUser } from '../profile/unauthenticated_user';
import { TransferEvidenceUpload } from './transfer_evidence_upload';

useShops();
useOperatorCleanup();

/**
 * Encodes the test photo, so the accepted file is a true PNG and not one by name only.
 */
const codec = new PureJsCodec();
/**
 * Repeated from the component on purpose of comparison: spaces and line breaks must agree
 * character for character.
 */
const INVITATION = 'Upload \n Evidence of Payment \nHere';
/** Texts as drawn, line breaks and spaces kept. */
const asWritten = { normalizer: (text: string) => text };
/**
 * Only seeded and compared as text; no test uploads a file to this address.
 */
const OLD_EVIDENCE = 'https://files.test/subscription_transfer_images/earlier.jpg';

// Local parts, so the expected text holds in any time zone; the store keeps the microseconds.
const placedAt = new Date(2024, 0, 2, 9, 5, 7);
/**
 * changes is spread last, so a test can replace a field or add one. The evidence address is absent
 * by default, which is the state that shows the invitation.
 */
const subscriptionOf = (email: string, changes: DocumentData = {}): DocumentData => ({
  Date_and_Time: new Timestamp(placedAt.getTime() / 1000, 89_123_456),
  email,
  shopName: 'Blue Gallery',
  selectedPlan: 'Gold',
  max_upload: 40,
  amount: 25_000,
  plans: '6',
  account_name: 'Kivora Ltd',
  bankName_Controller: 'Test Bank',
  accountNumber_Controller: '0123456789',
  ...changes,
});

/** A signed-in seller whose subscription `subscription` gives (none when it gives null), on the screen. */
async function subscriptionScreen(subscription: (email: string) => DocumentData | null) {
  // Filled inside the callback below; the path may be built only after startShop has been awaited.
  let account = { uid: '', email: '' };
  const run = await startShop(async (r) => {
    account = await signedInAccount(r, 'Test Seller');
  });
  const path = `subscription_with_transfer/${account.uid}`;
  const data = subscription(account.email);
  // Must precede the render, since the screen reads the document as it opens and would otherwise
  // report that there is none.
  if (data !== null) await seedDocuments({ [path]: data });
  const shop = renderShop(run, () => <TransferEvidenceUpload signedOut={() => <UnauthenticatedUser />} />);
  // The heading is there while the document is still loading, so callers have to await the texts
  // that depend on it.
  expect(screen.getByRole('heading', { name: 'Subscription Transfer Upload' })).toBeVisible();
  return { run, shop, ...account };
}

/**
 * Asks the document store and not the screen, so it tells what was saved. It gives undefined when
 * the document or the field is absent.
 */
const storedEvidence = async (run: Started, uid: string): Promise<unknown> =>
  (await run.platform.documents.getDoc(run.platform.documents.doc('subscription_with_transfer', uid))).data()?.['evid_transfer_Img_Url'];

/**
 * A picked file as a browser hands it over: one its own fetch sends as it is. jsdom's File is not
 * one Node's fetch can send, and this screen uploads the picked file itself.
 */
const picked = (bytes: Uint8Array | string, name: string, type: string): File => new NativeFile([bytes], name, { type }) as unknown as File;

async function photo(width: number, height: number): Promise<File> {
  // Four bytes per pixel: 40 by 30 takes 4,800 bytes, each set to 90, alpha included.
  const data = new Uint8ClampedArray(width * height * 4).fill(90);
  return picked(await codec.encodePng({ width, height, data }), 'transfer.png', 'image/png');
}

/**
 * Looked up afresh on each call; the tests use it only after pressing the upload button.
 */
const chooser = () => document.querySelector<HTMLInputElement>('input[type=file]')!;
/** Picks `file` in the open chooser; the gallery may hand back any file, whatever "image/*" asked. */
const pick = (file: File) => userEvent.setup({ applyAccept: false }).upload(chooser(), file);

describe('TransferEvidenceUpload: what it shows', () => {
  it('shows the sign-in gate given to nobody signed in, and offers it by its route where none is given', async () => {
    const run = await startShop();
    renderShop(run, () => <TransferEvidenceUpload signedOut={() => <UnauthenticatedUser />} />);
    expect(await screen.findByRole('heading', { name: 'Login' })).toBeVisible();
    // Takes the first tree down, so the queries below can match only the second render of the same
    // run.
    cleanup();

    const shop = renderShop(run, () => <TransferEvidenceUpload />);
    expect(await screen.findByText('Sign in to see your subscription')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(shop.opened.map((route) => route.name)).toEqual(['/unauthenticateduser']);
  });

  it('shows the subscription kivora wrote, each value in its place', async () => {
    const { email } = await subscriptionScreen((email) => subscriptionOf(email));
    expect(await screen.findByText('Date & Time: 2024-01-02 09:05:07.089123')).toBeVisible();
    // The default matching trims each text, so 'NOTE:' is found although the screen writes a space
    // after it. The amount 25_000 passes through the platform's money format, and the plan '6'
    // gets its "Month" from the screen.
    for (const text of [
      `Email: ${email}`,
      'Store: Blue Gallery',
      'Selected Plan: Gold',
      'Max Upload: 40',
      'Total Amount: 25,000.00',
      'Plan Duration: 6 Month',
      'Account Name: Kivora Ltd',
      'Bank Name: Test Bank',
      'Account Number: 0123456789',
      'NOTE:',
      'Your Account will be Upgraded accordingly as soon as we verify transaction.',
    ]) {
      expect(screen.getByText(text)).toBeVisible();
    }
    // Default matching would collapse the line breaks to spaces, and the expected text would not
    // be found.
    expect(screen.getByText(INVITATION, asWritten).textContent).toBe(INVITATION);
    expect(screen.getByRole('button', { name: 'Upload Payment Evidence' })).toBeEnabled();
  });

  it('says "No document found for the current user." to a seller kivora has made none for', async () => {
    // With nothing seeded the read succeeds and yields null, which is a different outcome from a
    // failed read.
    await subscriptionScreen(() => null);
    expect(await screen.findByText('No document found for the current user.')).toBeVisible();
  });

  it('shows "The Error : " and why, for a subscription that cannot be read', async () => {
    // Text in a number field makes the read reject, and the pattern wants the reason to name that
    // field.
    await subscriptionScreen((email) => subscriptionOf(email, { amount: 'twenty' }));
    expect(await screen.findByText(/^The Error : .*amount/)).toBeVisible();
  });

  it('shows the stored evidence, the placeholder where it cannot be loaded, and opens it full screen', async () => {
    await subscriptionScreen((email) => subscriptionOf(email, { evid_transfer_Img_Url: OLD_EVIDENCE }));
    const picture = await screen.findByRole('img', { name: 'Evidence of payment' });
    expect(picture).toHaveAttribute('src', OLD_EVIDENCE);
    // The same query finds the invitation in an earlier test, so null here means it is gone and
    // not that the query is mistyped.
    expect(screen.queryByText(INVITATION, asWritten)).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Open the evidence of payment' }));
    // The viewer is a lazy import, so the region appears only after its module has loaded.
    const gallery = await screen.findByRole('region', { name: 'Pictures' });
    expect(within(gallery).getByRole('img', { name: 'Picture' })).toHaveAttribute('src', OLD_EVIDENCE);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Pictures' })).toBeNull());

    // The failed load is simulated with an error event. It changes the accessible name too, so the
    // next query has to use the new one.
    fireEvent.error(screen.getByRole('img', { name: 'Evidence of payment' }));
    expect(screen.getByRole('img', { name: 'Evidence of payment (picture unavailable)' })).toHaveAttribute('src', PLACEHOLDER_IMAGE);
  });
});

describe('TransferEvidenceUpload: uploading the evidence', () => {
  it('stores the picture unchanged in the seller’s own folder, sets the address and shows the picture at once', async () => {
    const { run, uid } = await subscriptionScreen((email) => subscriptionOf(email));
    const button = await screen.findByRole('button', { name: 'Upload Payment Evidence' });
    // fireEvent returns synchronously, which lets the next check see the busy state before the
    // chooser is answered.
    fireEvent.click(button);
    // Busy from the tap, while the chooser is open.
    expect(button).toHaveAttribute('aria-busy', 'true');
    const file = await photo(40, 30);
    await pick(file);

    expect(await screen.findByText('Evidence of payment uploaded')).toBeVisible();
    const address = (await storedEvidence(run, uid)) as string;
    // The path is decoded first, as its slashes may be escaped. The pattern fixes the uid as the
    // folder and allows exactly one more segment, whose name is left open.
    expect(decodeURIComponent(new URL(address).pathname)).toMatch(new RegExp(`^/files/subscription_transfer_images/${uid}/[^/]+$`));
    expect(await screen.findByRole('img', { name: 'Evidence of payment' })).toHaveAttribute('src', address);
    expect(screen.queryByText(INVITATION, asWritten)).toBeNull();
    // Comparing the fetched bytes would expose any resizing or re-encoding on the way.
    const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
    expect(bytes).toEqual(new Uint8Array(await file.arrayBuffer()));
    await waitFor(() => expect(button).not.toHaveAttribute('aria-busy', 'true'));
  });

  it('says "No Image Selected" when the chooser is closed, and changes nothing', async () => {
    const { run, uid } = await subscriptionScreen((email) => subscriptionOf(email, { evid_transfer_Img_Url: OLD_EVIDENCE }));
    const button = await screen.findByRole('button', { name: 'Upload Payment Evidence' });
    fireEvent.click(button);
    // Browsers fire cancel on a file input when its chooser is dismissed, so this stands for
    // closing it without a choice.
    chooser().dispatchEvent(new Event('cancel'));
    expect(await bottomMessage()).toHaveTextContent(/^No Image Selected$/);
    await waitFor(() => expect(button).not.toHaveAttribute('aria-busy', 'true'));
    expect(await storedEvidence(run, uid)).toBe(OLD_EVIDENCE);
  });

  it('refuses a file that is no picture with the reason, and the subscription keeps its evidence', async () => {
    const { run, uid } = await subscriptionScreen((email) => subscriptionOf(email, { evid_transfer_Img_Url: OLD_EVIDENCE }));
    const button = await screen.findByRole('button', { name: 'Upload Payment Evidence' });
    fireEvent.click(button);
    // This file gets as far as the app's own check because pick switches the accept filter off.
    await pick(picked('%PDF-1.7 a statement', 'statement.pdf', 'application/pdf'));

    const shown = await bottomMessage();
    expect(shown).toHaveTextContent(/^This file is not a picture we can use\./);
    // The alert role sets an error apart from a plain notice.
    expect(shown).toHaveAttribute('role', 'alert');
    expect(await storedEvidence(run, uid)).toBe(OLD_EVIDENCE);
    expect(screen.getByRole('img', { name: 'Evidence of payment' })).toHaveAttribute('src', OLD_EVIDENCE);
    // A refusal has to release the button as well, or the seller could not try another file.
    await waitFor(() => expect(button).not.toHaveAttribute('aria-busy', 'true'));
  });
});
