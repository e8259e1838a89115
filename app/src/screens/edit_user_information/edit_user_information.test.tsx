/*
 * Drives the edit form as a user would and then compares the stored user record with what it held
 * before. Two states are seeded once for the whole run, while each test gets its own device and a
 * newly registered account that carries seller fields as well. The helpers render the form, pick
 * from the pickers and fill in the fields; the tests then cover rejected input, the exact keys
 * written, the form after a save, a change of state and an update that fails.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../../common/values';
import { Registrations } from '../../bloc';
import { profileBlocRegistration } from '../../blocs/profile/profile_registration';
import type { User } from '../../models/user_model';
import { deviceForTest, operatorDelete, operatorSet, registeredAccount, renderScreen, seedPlaces, type TestDevice } from '../../test_kit';
import { setTimeScale } from '../../timing';
import { EditUserInformation, UPDATED } from './edit_user_information';

/**
 * Ids returned by seedPlaces. They serve both as the option names in the picker and as the value
 * expected in the record's state key.
 */
let lagos: string;
let oyo: string;

beforeAll(async () => {
  setTimeScale(0);
  // Fees as numbers in one state and as text in the other: the record keeps both as text.
  [lagos, oyo] = (await seedPlaces([
    { name: 'Lagos', art_deliveryFee: 3000, whole_sale_deliveryFeee: 1500, cities: { Ikeja: 2000, 'Eti-Osa': 2500 } },
    { name: 'Oyo', art_deliveryFee: '4000', whole_sale_deliveryFeee: '1800', cities: { 'Ibadan North': '900' } },
  ])) as [string, string];
});

let device: TestDevice;
let account: User;

/** What kivora's operators set on an approved seller, which no edit of the owner may touch. */
const SELLER = { Approved: true, verified: true, rankStatus: 'gold', max_upload: 40, whole_seller: true, role: 'seller' };

// The account starts with Lagos and Ikeja and their fees, yet without an address or phone, so an
// edit has both old values to replace and new keys to add.
beforeEach(async () => {
  device = deviceForTest();
  account = await registeredAccount(device, 'edit', {
    fullName: 'Ada Obi',
    galleryName: 'Obi Gallery',
    state: lagos,
    local_Government: 'Ikeja',
    deliveryFee: '2000',
    art_delivery_fee: '3000',
  });
  // SELLER is spread last, so its values win over any that toMap gives for the same keys.
  await operatorSet({ [`users/${account.id!}`]: { ...account.toMap(), profileImageUrl: 'https://files.example.test/ada.png', ...SELLER } });
});

/**
 * Reads the document afresh on each call, so a copy taken before a save can be compared with one
 * taken after it. It expects the document to exist.
 */
const stored = async (): Promise<DocumentData> => {
  const { documents } = device.platform;
  return (await documents.getDoc(documents.doc('users', account.id!))).data()!;
};

async function showEdit() {
  renderScreen(device, () => (
    <Registrations entries={[profileBlocRegistration()]}>
      <EditUserInformation />
    </Registrations>
  ));
  // The email appears once the profile has loaded and the state picker once its options can be
  // offered; a test that typed or clicked earlier would find no form.
  await screen.findByDisplayValue(account.email);
  await screen.findByRole('combobox', { name: /Select State/ });
  return userEvent.setup({ delay: null });
}

/**
 * The name is matched as a pattern because a combobox's accessible name can hold more than its
 * label. The listbox opens after the click, hence the second wait.
 */
async function choose(user: UserEvent, picker: 'Select State' | 'Select Local Government', option: string) {
  await user.click(await screen.findByRole('combobox', { name: new RegExp(picker) }));
  await user.click(within(await screen.findByRole('listbox')).getByRole('option', { name: option }));
}

const save = (user: UserEvent) => user.click(screen.getByRole('button', { name: 'Save' }));

interface Edit {
  address: string;
  phone: string;
  state: string;
  area: string;
}

/**
 * The state comes before the area: there are no areas to choose from until a state is set, and
 * choosing a state clears the area.
 */
async function fill(user: UserEvent, edit: Edit) {
  await user.type(screen.getByLabelText('Address'), edit.address);
  await choose(user, 'Select State', edit.state);
  await choose(user, 'Select Local Government', edit.area);
  await user.type(screen.getByLabelText('Phone Number'), edit.phone);
}

describe('EditUserInformation', () => {
  it('shows the record’s email and name, which cannot be changed', async () => {
    const user = await showEdit();
    expect(screen.getByRole('heading', { name: 'Edit User Info' })).toBeVisible();
    expect(screen.getByText('You can edit the Delivery Address')).toBeVisible();
    const name = screen.getByLabelText('Full name');
    expect(name).toHaveValue('Ada Obi');
    // Typing is attempted on both fields before the values are checked, so the test shows that
    // input is ignored and not merely that the fields start out right.
    await user.type(name, 'X');
    await user.type(screen.getByLabelText('Email'), 'X');
    expect(name).toHaveValue('Ada Obi');
    expect(screen.getByLabelText('Email')).toHaveValue(account.email);
  });

  it('Save without input shows the four messages and writes nothing', async () => {
    const user = await showEdit();
    const before = await stored();
    await save(user);
    // The picker labels read the same as their messages, for example "Select State"; the p
    // selector limits the match to the helper text under the field.
    for (const message of ['Enter Your Address', 'Select State', 'Select Local Government', 'Enter your phone Number']) {
      expect(await screen.findByText(message, { selector: 'p' })).toBeInTheDocument();
    }
    // The read-only fields have rules too, and these pass because the record has a name and a
    // valid email.
    expect(screen.queryByText('Enter Fullname')).toBeNull();
    expect(screen.queryByText('Enter a valid Email')).toBeNull();
    expect(await stored()).toEqual(before);
    expect(device.platform.log.lines()).not.toContain('User document updated.');
  });

  // Each edit is a function because the table is built while the tests are being collected, before
  // beforeAll has given lagos and oyo their values.
  it.each<[string, () => Edit, Record<string, string>]>([
    [
      'fees stored as numbers',
      () => ({ address: '12 Marina Road', phone: '0803 111 2222', state: lagos, area: 'Eti-Osa' }),
      { whole_sales_deliveryfee: '1500', deliveryFee: '2500', art_delivery_fee: '3000' },
    ],
    [
      'fees stored as text, in another state whose own fees follow',
      () => ({ address: '4 Ring Road', phone: '0805 333 4444', state: oyo, area: 'Ibadan North' }),
      { whole_sales_deliveryfee: '1800', deliveryFee: '900', art_delivery_fee: '4000' },
    ],
  ])('writes the seven delivery keys and nothing else: %s', async (_case, edit, fees) => {
    const user = await showEdit();
    const before = await stored();
    const given = edit();
    await fill(user, given);
    await save(user);
    expect(await screen.findByRole('status')).toHaveTextContent(UPDATED);
    // The old record is spread in first and the comparison is exact, so a change to any other key
    // fails, including the seller fields and the image. For the Lagos case Eti-Osa's number 2500
    // must come back as the text '2500'.
    expect(await stored()).toEqual({
      ...before,
      address: given.address,
      phone: given.phone,
      state: given.state,
      local_Government: given.area,
      ...fees,
    });
    expect(device.platform.log.lines()).toContain(`Whole Sales Deivery is: ${fees.whole_sales_deliveryfee}`);
  });

  it('after a save the typed fields are empty, the pickers keep their choices and a second save needs the text again', async () => {
    const user = await showEdit();
    await fill(user, { address: '12 Marina Road', phone: '0803 111 2222', state: oyo, area: 'Ibadan North' });
    await save(user);
    // The status message is shown before the fields are emptied, in the same run of the save, so
    // it marks the point after which the form can be inspected.
    await screen.findByRole('status');
    expect(screen.getByLabelText('Address')).toHaveValue('');
    expect(screen.getByLabelText('Phone Number')).toHaveValue('');
    expect(screen.getByRole('combobox', { name: /Select State/ })).toHaveTextContent(oyo);
    expect(screen.getByRole('combobox', { name: /Select Local Government/ })).toHaveTextContent('Ibadan North');
    await save(user);
    expect(await screen.findByText('Enter Your Address', { selector: 'p' })).toBeInTheDocument();
    expect(screen.getByText('Enter your phone Number', { selector: 'p' })).toBeInTheDocument();
    // The pickers still hold their choices, so only the two text fields complain, and the record
    // keeps what the first save wrote.
    expect(screen.queryByText('Select State', { selector: 'p' })).toBeNull();
    expect(await stored()).toMatchObject({ address: '12 Marina Road', state: oyo });
  });

  it('another state clears the chosen area, and the saved fees are the last state’s', async () => {
    const user = await showEdit();
    await choose(user, 'Select State', oyo);
    await choose(user, 'Select Local Government', 'Ibadan North');
    // Going from Oyo back to Lagos must drop Ibadan North together with its fee of 900. The first
    // save is therefore stopped at the missing area; after Ikeja is chosen the fees are 2000 for
    // the area, 3000 for art and 1500 for wholesale.
    await choose(user, 'Select State', lagos);
    await user.type(screen.getByLabelText('Address'), '12 Marina Road');
    await user.type(screen.getByLabelText('Phone Number'), '0803 111 2222');
    await save(user);
    expect(await screen.findByText('Select Local Government', { selector: 'p' })).toBeInTheDocument();
    await choose(user, 'Select Local Government', 'Ikeja');
    await save(user);
    await screen.findByRole('status');
    expect(await stored()).toMatchObject({ state: lagos, local_Government: 'Ikeja', deliveryFee: '2000', art_delivery_fee: '3000', whole_sales_deliveryfee: '1500' });
  });

  it('a refused update shows its failure, clears busy and writes nothing', async () => {
    const user = await showEdit();
    await fill(user, { address: '12 Marina Road', phone: '0803 111 2222', state: oyo, area: 'Ibadan North' });
    // The record went away meanwhile (the operator closed the account): there is nothing to update.
    await operatorDelete(`users/${account.id!}`);
    // The form was filled in while the record still existed, so validation passes and the failure
    // comes from the update itself.
    await save(user);
    expect(await screen.findByRole('alert')).toHaveTextContent('Registration failed: Your account details were not found.');
    // Busy is cleared after the message has been shown, so the button may still be disabled when
    // the alert is first found.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled());
    const { documents } = device.platform;
    // Asks for existence directly, since stored() assumes a document. An update that created a
    // missing record would be caught here.
    expect((await documents.getDoc(documents.doc('users', account.id!))).exists()).toBe(false);
    // Typed text is cleared only after a successful update, so the user can try again without
    // entering it a second time.
    expect(screen.getByLabelText('Address')).toHaveValue('12 Marina Road');
  });
});
