/*
 * Exercises the account closing screen against a running backend, from the ticked box to the
 * stored request. Each test gets a new device with a registered account, draws the screen for an
 * email and acts through the helpers, which find controls by role and name. What was stored is
 * read back through the operator endpoint, since the screen shows only a message. The time scale
 * is shared by the whole module, so the hooks set it to zero around each test and one test raises
 * it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { decodeDocument, Timestamp, type DocumentData, type Encoded } from '../../../../common/values';
import { deviceForTest, newDevice, registeredAccount, renderScreen, type TestDevice } from '../../test_kit';
import { setTimeScale } from '../../timing';
import { CloseAccount, SUBMITTED } from './close_account';

// Requests are never readable from the app: they are read back as kivora's operators read them.
async function requestsOf(email: string): Promise<DocumentData[]> {
  // The query names only the collection, so it brings back the requests of other accounts too; the
  // email filter at the end narrows them down.
  const res = await fetch(`${inject('backendUrl')}/api/operator/query`, {
    method: 'POST',
    headers: { authorization: `Bearer ${inject('operatorToken')}`, 'content-type': 'application/json' },
    body: JSON.stringify({ collection: 'account_deletion_request' }),
  });
  // A refused query has to fail loudly: several tests expect an empty list, and an error must not
  // pass for one.
  if (!res.ok) throw new Error(`operator query failed: ${res.status}`);
  const docs = (await res.json()) as { data: Record<string, Encoded> }[];
  return docs.map((d) => decodeDocument(d.data)).filter((d) => d.email === email);
}

/**
 * The \t is a real tab character, followed by a space, and belongs to the stored text. Replacing
 * it with an apostrophe would break the exact comparisons below.
 */
const SEVENTH = 'I don\t want to disclose my reason';

/**
 * Both lookups are functions so that each call searches the current page, and a check made after a
 * redraw does not hold on to an old element.
 */
const button = () => screen.getByRole('button', { name: 'CLOSE MY ACCOUNT' });
const box = () => screen.getByRole('checkbox', { name: /Yes, I want to permanently Delete my kivora/ });

async function chooseReason(user: UserEvent, reason: string) {
  // The options are not in the page until the combobox is opened, hence the click first and the
  // awaited listbox after it.
  await user.click(screen.getByRole('combobox', { name: 'Select the reason' }));
  const options = within(await screen.findByRole('listbox')).getAllByRole('option');
  // Compared as stored: an option's accessible name folds the tab into a space.
  await user.click(options.find((o) => o.textContent === reason)!);
}

/** Ticks the box and presses; resolves once the message after the pause is shown. */
async function send(user: UserEvent, message: 'status' | 'alert' = 'status') {
  // Ticks only when needed: a click on a ticked box would clear it and disable the button about to
  // be pressed.
  if (!(box() as HTMLInputElement).checked) await user.click(box());
  await user.click(button());
  return screen.findByRole(message);
}

let device: TestDevice;
let email: string;

beforeEach(async () => {
  setTimeScale(0);
  device = deviceForTest();
  // Registering on the device also leaves it signed in, which the accepted requests below rely on.
  email = (await registeredAccount(device, 'close')).email;
});

// Puts the scale back after the test that raises it, even when that test fails halfway.
afterEach(() => setTimeScale(0));

describe('CloseAccount', () => {
  it('shows the notice, the seven reasons in order and the confirmation', async () => {
    renderScreen(device, () => <CloseAccount email={email} />);
    const user = userEvent.setup({ delay: null });
    expect(screen.getByRole('heading', { name: 'Delete Your Account' })).toBeVisible();
    expect(screen.getByText('Please read this carefully')).toBeVisible();
    expect(screen.getByText(/up to 14 working days/)).toBeVisible();
    expect(screen.getByText('Please select the main reason for Account Deletion(Optional )')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Account Deletion Guidelines and Contacts' })).toBeVisible();
    await user.click(screen.getByRole('combobox', { name: 'Select the reason' }));
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    // Comparing the whole list checks the wording, the order and the count at once.
    expect(options.map((o) => o.textContent)).toEqual([
      'I am not using this account anymore',
      'I have another account',
      'I wish to create a new account',
      'I am concerned about my account security',
      'I suspect an unauthorized activity',
      'I have an unresolved issue with kivora',
      SEVENTH,
    ]);
  });

  it('can be pressed exactly while the box is ticked', async () => {
    renderScreen(device, () => <CloseAccount email={email} />);
    const user = userEvent.setup({ delay: null });
    expect(button()).toBeDisabled();
    await user.click(box());
    expect(button()).toBeEnabled();
    await user.click(box());
    expect(button()).toBeDisabled();
    // Ticking and unticking alone must store nothing.
    expect(await requestsOf(email)).toEqual([]);
  });

  // The rows cover no choice at all, an ordinary reason and the one whose text is easily altered
  // on its way to the store.
  it.each<[string, string | null]>([
    ['no reason chosen is stored as null', null],
    ['the first reason', 'I am not using this account anymore'],
    ['the seventh reason keeps its tab', SEVENTH],
  ])('stores one request with exactly its three keys: %s', async (_case, reason) => {
    renderScreen(device, () => <CloseAccount email={email} />);
    const user = userEvent.setup({ delay: null });
    if (reason !== null) await chooseReason(user, reason);
    const before = Date.now();
    expect(await send(user)).toHaveTextContent(SUBMITTED);
    const requests = await requestsOf(email);
    expect(requests).toHaveLength(1);
    const [request] = requests as [DocumentData];
    // The key list is compared in full because toMatchObject, used next, would let an extra field
    // through.
    expect(Object.keys(request).sort()).toEqual(['DateTime', 'email', 'reason']);
    expect(request).toMatchObject({ email, reason });
    expect(request.DateTime).toBeInstanceOf(Timestamp);
    // The commit's time, stamped by the server while the request was on its way.
    expect((request.DateTime as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
    // A second of slack on either side allows for the server's clock differing from the test's.
    // With a start at 10,000 ms and this check at 10,400 ms, stamps from 9,000 to 11,400 are
    // accepted.
    expect((request.DateTime as Timestamp).toMillis()).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it('shows progress for the pause, then comes back so a later press sends a second request', async () => {
    // A pause long enough to press into; a tenth of the real one.
    setTimeScale(0.1);
    renderScreen(device, () => <CloseAccount email={email} />);
    const user = userEvent.setup({ delay: null });
    await user.click(box());
    await user.click(button());
    // The box is still ticked, so it is the sending state that disables the button here.
    expect(button()).toBeDisabled();
    expect(button()).toHaveAttribute('aria-busy', 'true');
    // No message may appear before the pause is over, even if the backend has already answered.
    expect(screen.queryByRole('status')).toBeNull();
    expect(await screen.findByRole('status')).toHaveTextContent(SUBMITTED);
    await waitFor(() => expect(button()).toBeEnabled());
    // The tick survives a sending, which is why the second press below needs no new one.
    expect(box()).toBeChecked();
    expect(await requestsOf(email)).toHaveLength(1);

    await user.click(button());
    // The first message may still be on screen, so its presence would prove nothing about the
    // second press. The log gains one line per accepted request, and two lines show that both
    // arrived.
    await waitFor(() => expect(device.platform.log.lines().filter((l) => l === 'Request Sent')).toHaveLength(2));
    await waitFor(() => expect(button()).toBeEnabled());
    expect(await requestsOf(email)).toHaveLength(2);
  });

  describe('a refused request shows a failure, never the success message', () => {
    // Each row holds a function, not a value: the table is built while tests are collected, before
    // beforeEach has filled in device and email.
    it.each<[string, () => Promise<{ on: TestDevice; asked: string }>]>([
      [
        'another account’s email',
        async () => {
          // The victim's account is registered on a device of its own, so the device under test
          // stays signed in as somebody else.
          const other = newDevice();
          const asked = (await registeredAccount(other, 'close-victim')).email;
          await other.close();
          return { on: device, asked };
        },
      ],
      ['nobody signed in', async () => ({ on: deviceForTest(), asked: email })],
    ])('%s', async (_case, given) => {
      const { on, asked } = await given();
      renderScreen(on, () => <CloseAccount email={asked} />);
      const user = userEvent.setup({ delay: null });
      expect(await send(user, 'alert')).toHaveTextContent('Your request was refused. Please sign in again and try once more.');
      expect(screen.queryByText(SUBMITTED)).toBeNull();
      expect(on.platform.log.lines().some((l) => l.startsWith('Failed to Send Request: '))).toBe(true);
      await waitFor(() => expect(button()).toBeEnabled());
      // The refusal must hold in the store as well as on screen: no request may exist for the
      // email asked about.
      expect(await requestsOf(asked)).toEqual([]);
    });
  });
});
