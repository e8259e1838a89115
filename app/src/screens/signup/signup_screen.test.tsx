/*
 * Drives the sign-up form the way a person would and checks what is shown, what is logged and what
 * the backend holds afterwards. One round of seeding gives the tests their states, areas and an
 * account whose email and phone number are taken. `fill` and `choose` enter a form, `press`
 * submits it, and the holders returned by `showSignUp` let a test read the signed-in account
 * behind the screen. Emails and phone numbers for new accounts are made unique, since the devices
 * share one backend.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { AuthStatus } from '../../blocs/auth/auth_bloc';
import { User } from '../../models/user_model';
import { deviceForTest, newDevice, registeredAccount, renderScreen, seedPlaces, TEST_PASSWORD, type TestDevice, uniqueEmail } from '../../test_kit';
import { UserRepository } from '../../repositories/user/user_repository';
import { setTimeScale } from '../../timing';
import { SignUpScreen } from './signup_screen';

let lagos: string;
let oyo: string;
/**
 * Seeded once and only read by the tests: the owner of an email and a phone number that are
 * already taken.
 */
let registered: User;

beforeAll(async () => {
  setTimeScale(0);
  [lagos, oyo] = (await seedPlaces([
    { name: 'Lagos', art_deliveryFee: 2000, cities: { Ikeja: 1000, 'Eti-Osa': 1500 } },
    { name: 'Oyo', art_deliveryFee: '2500', cities: { 'Ibadan North': 800 } },
  ])) as [string, string];
  const seeder = newDevice();
  registered = await registeredAccount(seeder, 'signup-taken', { phone: `0802 ${crypto.randomUUID().slice(0, 8)}` });
  await seeder.close();
});

const device = (): TestDevice => deviceForTest();

/**
 * The screen renders at once with the state the device is in, so a test that closes the store or
 * signs somebody in does that first and passes the device here.
 */
function showSignUp(on: TestDevice = device()) {
  return { device: on, holders: renderScreen(on, () => <SignUpScreen />) };
}

interface Form {
  email?: string;
  fullName?: string;
  gallery?: string;
  address?: string;
  phone?: string;
  password?: string;
  state?: string;
  area?: string;
}

/**
 * Key order is typing order. The type makes the compiler ask for a label as soon as `Form` gains
 * another text field; state and area are left out because they are chosen from lists.
 */
const LABELS: Record<Exclude<keyof Form, 'state' | 'area'>, string> = {
  email: 'Email',
  fullName: 'Full name',
  gallery: 'Name of Your Gallery',
  address: 'Address',
  phone: 'Phone Number',
  password: 'Password',
};

/**
 * The picker is matched as part of the accessible name, so the match still holds when that name
 * also carries the chosen value. The option has to match whole, and is looked up inside the open
 * listbox.
 */
async function choose(user: UserEvent, picker: 'Select State' | 'Select Local Government', option: string) {
  await user.click(await screen.findByRole('combobox', { name: new RegExp(picker) }));
  await user.click(within(await screen.findByRole('listbox')).getByRole('option', { name: option }));
}

/**
 * Types the texts, then chooses the state, then the area. The last two cannot be swapped: the
 * areas are followed only once a state is chosen, so an area picked first would find no option.
 */
async function fill(user: UserEvent, form: Form) {
  for (const [key, label] of Object.entries(LABELS) as [keyof typeof LABELS, string][]) {
    const text = form[key];
    if (text !== undefined) await user.type(screen.getByLabelText(label), text);
  }
  if (form.state !== undefined) await choose(user, 'Select State', form.state);
  if (form.area !== undefined) await choose(user, 'Select Local Government', form.area);
}

const press = (user: UserEvent) => user.click(screen.getByRole('button', { name: 'Register' }));

/** A complete form for a new account. */
const complete = (changes: Form = {}): Form => ({
  email: uniqueEmail('signup'),
  fullName: 'Ada Obi',
  gallery: 'Obi Gallery',
  address: '12 Marina Road',
  phone: `0803 ${crypto.randomUUID().slice(0, 8)}`,
  password: TEST_PASSWORD,
  state: lagos,
  area: 'Ikeja',
  ...changes,
});

/**
 * 'Select State' and 'Select Local Government' are also the labels of the drop-downs, so the tests
 * look for messages in a "p", where the helper text is rendered. 'Enter your phone Number' is the
 * wording of the rule at submit; the check run on Enter writes 'number'.
 */
const ALL_MESSAGES = [
  'Enter a valid Email',
  'Enter Fullname',
  'Enter Name of Your Gallery',
  'Enter Your Address',
  'Select State',
  'Select Local Government',
  'Enter your phone Number',
  'Enter atleast 8 Characters',
];

describe('SignUpScreen', () => {
  it('shows its title, the agreement and the way to log in instead', async () => {
    showSignUp();
    const user = userEvent.setup({ delay: null });
    expect(screen.getByRole('heading', { name: 'Register' })).toBeInTheDocument();
    expect(screen.getByText('By Signing up, you agree to Our', { exact: false })).toHaveTextContent(
      'By Signing up, you agree to Our Terms and Conditions of Use and User Privacy Agreement.',
    );
    await user.click(screen.getByRole('button', { name: 'Already have an account?' }));
    expect(await screen.findByRole('heading', { name: 'Login' })).toBeVisible();
  });

  describe('field rules', () => {
    it('an empty form shows every field’s message and checks nothing', async () => {
      const { device: on } = showSignUp();
      const user = userEvent.setup({ delay: null });
      await screen.findByRole('combobox', { name: /Select State/ });
      await press(user);
      for (const message of ALL_MESSAGES) expect(await screen.findByText(message, { selector: 'p' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Register' })).toBeEnabled();
      // The email and phone rules return their own message before starting a lookup, so an empty
      // form leaves no such line.
      expect(on.platform.log.lines().some((l) => l.startsWith('Checking if'))).toBe(false);
    });

    it.each<[string, string, string, boolean]>([
      ['Email', 'ada@example', 'Enter a valid Email', true],
      ['Email', ' ada@example.test', 'Enter a valid Email', true],
      ['Full name', ' ', 'Enter Fullname', false],
      ['Name of Your Gallery', 'Obi Gallery', 'Enter Name of Your Gallery', false],
      ['Address', '12 Marina Road', 'Enter Your Address', false],
      ['Password', '1234567', 'Enter atleast 8 Characters', true],
      ['Password', ' 123456 ', 'Enter atleast 8 Characters', true],
      ['Password', ' 12345678 ', 'Enter atleast 8 Characters', false],
    ])('"%s" holding "%s": "%s" shown is %s', async (label, text, message, shown) => {
      showSignUp();
      const user = userEvent.setup({ delay: null });
      await screen.findByRole('combobox', { name: /Select State/ });
      await user.type(screen.getByLabelText(label), text);
      await press(user);
      // The state is never chosen here, so its message says the form has been validated.
      await screen.findByText('Select State', { selector: 'p' });
      if (shown) expect(screen.getByText(message, { selector: 'p' })).toBeInTheDocument();
      else expect(screen.queryByText(message, { selector: 'p' })).toBeNull();
    });
  });

  describe('state and area pickers', () => {
    it('list the areas of the chosen state; another state clears the chosen area', async () => {
      showSignUp();
      const user = userEvent.setup({ delay: null });
      await choose(user, 'Select State', lagos);
      await user.click(await screen.findByRole('combobox', { name: /Select Local Government/ }));
      expect(within(await screen.findByRole('listbox')).getAllByRole('option').map((o) => o.textContent)).toEqual(['Eti-Osa', 'Ikeja']);
      await user.click(screen.getByRole('option', { name: 'Ikeja' }));

      await choose(user, 'Select State', oyo);
      await press(user);
      // This message proves that the area was cleared: had Ikeja stayed chosen, the field would
      // have passed.
      expect(await screen.findByText('Select Local Government', { selector: 'p' })).toBeInTheDocument();
      await user.click(screen.getByRole('combobox', { name: /Select Local Government/ }));
      expect(within(await screen.findByRole('listbox')).getAllByRole('option').map((o) => o.textContent)).toEqual(['Ibadan North']);
    });

    it('with the store out of reach: "Something went wrong" in place of the states, and the failure in the log', async () => {
      const on = device();
      // Closed before the screen renders, so the very first read fails and no list has arrived
      // yet.
      await on.platform.services.close();
      showSignUp(on);
      expect(await screen.findByText('Something went wrong')).toBeVisible();
      // Exactly one line: a rerender must not log the failure again, and the area picker has
      // nothing to follow without a state.
      expect(on.platform.log.lines().filter((line) => line.startsWith('Error fetching places: '))).toHaveLength(1);
      expect(screen.queryByRole('progressbar', { name: 'Loading: Select State' })).not.toBeInTheDocument();
      // No state chosen, so no areas to read: an empty drop-down.
      expect(screen.getByRole('combobox', { name: /Select Local Government/ })).toBeInTheDocument();
    });
  });

  describe('registering', () => {
    it('creates the account and writes its record, then opens the profile; blanks around the password never count', async () => {
      const { holders } = showSignUp();
      const user = userEvent.setup({ delay: null });
      // Capitals in the name and the domain, so the record below shows that the email is stored in
      // the lower-case form the account keeps, not as typed.
      const email = uniqueEmail('Signup-Ok').replace('@example.test', '@Example.TEST');
      // Outer blanks are dropped but inner ones belong to the password: "pass word 1" signs in
      // further down, "password 1" is refused.
      const password = '  pass word 1  ';
      // The trailing blank stays in the record, although the lookup for a taken number trims it.
      const phone = `0804 ${crypto.randomUUID().slice(0, 8)} `;
      await fill(user, complete({ email, password, phone }));
      await press(user);
      expect(await screen.findByRole('heading', { name: 'Page /profile' })).toBeVisible();
      await waitFor(() => expect(holders.auth!.state.status).toBe(AuthStatus.authenticated));

      const record = holders.auth!.state.user!;
      // Compared whole against the empty user, so a field not named here must still have its
      // default. The seeded numbers 2000 and 1000 come out as the texts '2000' and '1000'.
      expect(record).toEqual(
        User.empty.copyWith({
          id: holders.auth!.state.authUser!.uid,
          email: email.toLowerCase(),
          fullName: 'Ada Obi',
          galleryName: 'Obi Gallery',
          address: '12 Marina Road',
          state: lagos,
          art_delivery_fee: '2000',
          local_Government: 'Ikeja',
          deliveryFee: '1000',
          phone,
        }),
      );

      const elsewhere = device();
      for (const typed of [password.trim(), password]) {
        await expect(elsewhere.platform.auth.signInWithEmailAndPassword(email, typed)).resolves.toMatchObject({ uid: record.id });
      }
      await expect(elsewhere.platform.auth.signInWithEmailAndPassword(email, 'password 1')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    });

    it('takes the fee of a state stored as text as it is', async () => {
      const { holders } = showSignUp();
      const user = userEvent.setup({ delay: null });
      await fill(user, complete({ state: oyo, area: 'Ibadan North' }));
      await press(user);
      await waitFor(() => expect(holders.auth!.state.user).not.toBeNull());
      // The state's '2500' was seeded as text and passes through unchanged; the area's 800 was a
      // number and becomes '800'.
      expect(holders.auth!.state.user).toMatchObject({ art_delivery_fee: '2500', deliveryFee: '800', local_Government: 'Ibadan North' });
    });

    it('for an email already in use: the creation fails first, the next press shows it under the field', async () => {
      const { device: on } = showSignUp();
      const user = userEvent.setup({ delay: null });
      await fill(user, complete({ email: registered.email }));
      await press(user);
      // The first press starts the lookup but cannot wait for it, so the form passes and the
      // failure comes from creating the account.
      expect(await screen.findByRole('alert')).toHaveTextContent('The account already exists for that email.');
      expect(screen.getByRole('button', { name: 'Register' })).toBeEnabled();

      // The answer has to be in before the second press, which reads it.
      await waitFor(() => expect(on.platform.log.lines()).toContain('Email check: registered'));
      await press(user);
      expect(await screen.findByText('Email is already registered')).toBeInTheDocument();
      // Still one: the second press stopped at validation and never reached the account creation.
      expect(on.platform.log.lines().filter((l) => l.startsWith('Registration failed'))).toHaveLength(1);
    });

    it('checks the phone number without its blanks on the keyboard action, and shows the answer on the next press', async () => {
      const { device: on } = showSignUp();
      const user = userEvent.setup({ delay: null });
      // Enter runs the phone check by itself, without validating the form, so its answer waits for
      // the press below.
      await user.type(screen.getByLabelText('Phone Number'), `${registered.phone} {Enter}`);
      await waitFor(() => expect(on.platform.log.lines()).toContain('Phone check: registered'));
      await press(user);
      expect(await screen.findByText('Phone number is already registered')).toBeInTheDocument();
      expect(on.platform.log.lines()).toContain('Checking if phone is registered...');
      expect(on.platform.log.lines().join('\n')).not.toContain(registered.phone);
    });

    it('removes the new account when its record cannot be written, shows the failure, and the email can register again', async () => {
      // The record goes through a document connection that is not signed in as the new account, so the
      // backend refuses the write.
      const on = device();
      const stranger = device();
      const refused: TestDevice = { ...on, userRepository: new UserRepository(stranger.platform.documents, on.platform.log, on.registration) };
      const { holders } = showSignUp(refused);
      const user = userEvent.setup({ delay: null });
      const form = complete();
      await fill(user, form);
      await press(user);

      // A store error has no authentication code to map, so the general message appears and not
      // one about the email or password.
      expect(await screen.findByRole('alert')).toHaveTextContent('An error occurred. Please try again.');
      expect(screen.getByRole('button', { name: 'Register' })).toBeEnabled();
      const lines = on.platform.log.lines();
      expect(lines.some((l) => l.startsWith('Registration failed: StoreError (permission-denied)'))).toBe(true);
      expect(lines).toContain('The new account was removed because its record could not be written');
      expect(lines.join('\n')).not.toContain(TEST_PASSWORD);
      expect(on.authRepository.currentUser).toBeNull();
      expect(holders.auth!.state.status).not.toBe(AuthStatus.authenticated);

      const again = device();
      // Creating the same email again succeeds only if the account is gone from the backend, which
      // an empty local session alone would not prove.
      await expect(again.authRepository.createUserWithEmailAndPassword(form.email!, TEST_PASSWORD)).resolves.toMatchObject({ email: form.email });
    });
  });

  it('shows the profile in its place while somebody is signed in', async () => {
    const on = device();
    await registeredAccount(on, 'signup-signed-in');
    showSignUp(on);
    // In place, not by navigation: going back from a profile opened on top never lands here again.
    expect(await screen.findByRole('heading', { name: 'Account' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Page /profile' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Register' })).toBeNull();
  });
});
