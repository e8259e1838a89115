/*
 * Runs the profile page against a started shop: signed-in identity, menu and order entries, change
 * of picture, sign-out and the signed-out view. Most cases go through one helper that creates a
 * buyer, optionally places an order, renders the page and waits for its checks to settle. Orders
 * are placed by driving the real blocs, and results are read both from the screen and from the
 * document store.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { stateWhere } from '../../test_kit';
import {
  artwork,
  bottomMessage,
  checkoutRoot,
  listArtworks,
  renderShop,
  startShop,
  TEST_PASSWORD,
  uniqueEmail,
  useShops,
} from '../../test_kit';
import { AuthBloc, AuthStatus } from '../../blocs/auth/auth_bloc';
import { AddProduct, CartBloc, CartLoaded } from '../../blocs/cart/cart_bloc';
import { CheckoutBloc, CheckoutLoaded } from '../../blocs/checkout/checkout_bloc';
import { CheckoutpendingBloc, CheckoutpendingLoaded, ConfirmPendingCheckout } from '../../blocs/checkout_pending/checkout_pending_bloc';
import { MakePayment } from '../../blocs/payment/make_payment';
import { User, type UserChanges } from '../../models/user_model';
import { AppPlatform } from '../../platform/app_platform';
import { PureJsCodec } from '../../platform/image_codec/pure_js_codec';
import { CardPaymentRepository, ConstantKey } from '../../repositories/payments';
import { UserRepository } from '../../repositories/user/user_repository';
import type { Started } from '../../start_up';
import { ProfileScreen } from './profile_screen';
import { UnauthenticatedUser } from './unauthenticated_user';

useShops();

/**
 * One codec serves three ends: it encodes the test photo, replaces the app's codec, and decodes
 * the stored result for measuring.
 */
const codec = new PureJsCodec();

/** The app's run with the Node codec in place of the browser's, which jsdom lacks; every other port as started. */
function withNodeCodec(run: Started): Started {
  // The run is copied, not changed. Services, boxes, preferences and log are the same objects, so
  // a buyer created on the original run is also found through the copy.
  const { services, boxes, preferences, log, paymentCheckout } = run.platform;
  return { ...run, platform: new AppPlatform(services, boxes, preferences, log, { imageCodec: codec, paymentCheckout }) };
}

/** A buyer signed in on the run, with a "users" record as sign-up writes it. */
async function signIn(run: Started, changes: UserChanges = {}): Promise<User> {
  const email = uniqueEmail('profile');
  // The account comes first because its uid becomes the id of the record.
  const { uid } = await run.platform.auth.createUserWithEmailAndPassword(email, TEST_PASSWORD);
  // The changes are spread last and so win over the defaults: { fullName: 'Ada' } replaces 'Test
  // Buyer'.
  const user = User.empty.copyWith({ id: uid, email, fullName: 'Test Buyer', ...changes });
  await new UserRepository(run.platform.documents, run.platform.log, run.registration).createUser(user);
  return user;
}

/** The profile tab's page for a signed-in buyer, once its record and both order checks are in. */
async function profileOf(changes: UserChanges = {}, place?: (run: Started) => Promise<void>) {
  // Assigned inside the callback below, where the buyer is created, so that the helper can return
  // it.
  let user = User.empty;
  const started = await startShop(async (r) => {
    user = await signIn(r, changes);
    await place?.(r);
  });
  const run = withNodeCodec(started);
  const shop = renderShop(run, () => <UnauthenticatedUser />);
  await screen.findByRole('heading', { name: 'Account' });
  // The pattern matches the labels of both order checks. While two spinners show, queryByRole
  // throws on the double match, which waitFor treats as a failed try and repeats. Without this
  // wait, a test could read the menu before an order entry has appeared.
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: /^Checking your/ })).toBeNull());
  return { run, shop, user };
}

/**
 * Reads the document store directly, so the assertions see what was saved and not what a bloc or
 * the screen holds.
 */
const storedRecord = async (run: Started, uid: string) => (await run.platform.documents.getDoc(run.platform.documents.doc('users', uid))).data();

/** One order of the signed-in buyer, placed the way the checkout places it: by card or by transfer. */
async function placeOrder(run: Started, kind: 'card' | 'transfer'): Promise<void> {
  const art = artwork({ price: 2500, quantity: 1 });
  // The artwork is listed before the checkout's blocs are looked up, so it is in the shop by the
  // time it goes into the bag.
  await listArtworks(art);
  const root = checkoutRoot(run);
  // From here each step waits for the state the next one needs: signed in, bag loaded, then
  // exactly one product in the bag.
  await stateWhere(root.lookup(AuthBloc), (s) => s.status === AuthStatus.authenticated);
  const bag = root.lookup(CartBloc);
  await stateWhere(bag, (s) => s instanceof CartLoaded);
  bag.add(new AddProduct(art));
  await stateWhere(bag, (s) => s instanceof CartLoaded && s.cart.products.length === 1);
  if (kind === 'transfer') {
    const pending = root.lookup(CheckoutpendingBloc);
    // Confirming waits until the pending checkout has picked up the bag's product; an earlier
    // confirmation could cover an empty cart.
    await stateWhere(pending, (s) => s instanceof CheckoutpendingLoaded && s.checkout.cart.products.length === 1);
    pending.add(new ConfirmPendingCheckout(false));
    // A non-empty id is the sign that the order went through. Returning only then means the order
    // exists before the page is rendered and checks for it.
    await stateWhere(pending, (s) => s instanceof CheckoutpendingLoaded && s.checkout.id !== '');
    return;
  }
  const checkout = root.lookup(CheckoutBloc);
  // The card path needs the built state itself, since the payment takes its total from it.
  const built = (await stateWhere(checkout, (s) => s instanceof CheckoutLoaded && s.checkout.cart.products.length === 1)) as CheckoutLoaded;
  const payment = new MakePayment(
    { checkoutBloc: checkout, constantKey: root.lookup(ConstantKey), cardPayments: root.lookup(CardPaymentRepository) },
    built.total!,
    'buyer@example.test',
  );
  await payment.ChargeCardAndMakePayment();
  // The charge returning is not enough: the helper also waits for the checkout to carry an id, as
  // on the transfer path.
  await stateWhere(checkout, (s) => s instanceof CheckoutLoaded && s.checkout.id !== '');
}

/**
 * Button texts of one named list in document order. getAllByRole throws when there are none, so an
 * empty list fails instead of comparing as [].
 */
const rows = (list: string) => within(screen.getByRole('list', { name: list })).getAllByRole('button').map((b) => b.textContent);

/**
 * A second copy of the titles in the screen's own menu; renaming, moving or adding an entry there
 * means changing this list too.
 */
const MENU = [
  'My Items',
  'My Items Ordered',
  'My Subscription(Evidence of Transfer)',
  'Request For Return',
  'Pending Reviews',
  'Saved Items',
  'Reviews',
  'Messages',
];

describe('ProfileScreen: who is signed in', () => {
  // The cases pin down three rules: the first letter keeps its case ('é' is not capitalised), a
  // letter made of two code units ('𝒜') is shown whole, and an empty name shows no text.
  it.each<[name: string, letter: string]>([
    ['Ada', 'A'],
    ['émile Zola', 'é'],
    ['𝒜urelia', '𝒜'],
    ['', ''],
  ])('a record named "%s" with no picture shows "%s" in the avatar', async (fullName, letter) => {
    const { user } = await profileOf({ fullName });
    const avatar = screen.getByRole('button', { name: 'Change profile picture' });
    expect(within(avatar).queryByRole('img')).toBeNull();
    // Anchored at both ends, so the rest of the name may not appear. For the empty name the
    // pattern becomes ^$, and the u flag makes '𝒜' count as one character.
    expect(avatar).toHaveTextContent(new RegExp(`^${letter}$`, 'u'));
    expect(screen.getByText(user.email)).toBeVisible();
  });

  it('lists the menu and the account settings in their order, with no order entries for a buyer without orders', async () => {
    await profileOf();
    expect(rows('Your account')).toEqual(MENU);
    expect(screen.getByRole('heading', { name: 'Accout Settings' })).toBeVisible();
    expect(rows('Accout Settings')).toEqual(['Settings', 'Delete Account']);
    expect(screen.getByRole('heading', { name: 'ALL ARTS' })).toBeVisible();
  });

  it.each<[kind: 'card' | 'transfer', shown: string, hidden: string, page: string]>([
    ['card', 'My Orders(Using Card)', 'My Orders(Using Transfer)', 'My Orders'],
    ['transfer', 'My Orders(Using Transfer)', 'My Orders(Using Card)', 'Orders Via Transfer'],
  ])('an order by %s shows "%s" alone, which opens its page', async (kind, shown, hidden, page) => {
    const user = userEvent.setup();
    await profileOf({}, (run) => placeOrder(run, kind));
    // The order entry comes ahead of the fixed menu, and comparing the whole list also proves that
    // the other kind is absent from it.
    expect(rows('Your account')).toEqual([shown, ...MENU]);
    expect(screen.queryByRole('button', { name: hidden })).toBeNull();
    await user.click(screen.getByRole('button', { name: shown }));
    expect(await screen.findByRole('heading', { name: page })).toBeVisible();
  });

  // A string name is matched in full, so 'My Items' does not also hit 'My Items Ordered'. 'Pending
  // Reviews' and 'Reviews' lead to the same page on purpose of the menu's data, hence the equal
  // headings.
  it.each<[entry: string, heading: string]>([
    ['My Items', "Seller's Products"],
    ['My Items Ordered', 'Orders For my Items'],
    ['My Subscription(Evidence of Transfer)', 'Subscription Transfer Upload'],
    ['Request For Return', "Return Item's Page"],
    ['Pending Reviews', 'Orders Pending Reviews'],
    ['Reviews', 'Orders Pending Reviews'],
    ['Messages', 'Messages'],
    ['Settings', 'Edit User Info'],
    ['Edit your details', 'Edit User Info'],
    ['Delete Account', 'Delete Your Account'],
  ])('"%s" opens the page "%s"', async (entry, heading) => {
    const user = userEvent.setup();
    await profileOf();
    await user.click(screen.getByRole('button', { name: entry }));
    expect(await screen.findByRole('heading', { name: heading })).toBeVisible();
  });

  it('"Saved Items" opens the wishlist by its route, and the bag badge the bag', async () => {
    const user = userEvent.setup();
    const { shop } = await profileOf();
    await user.click(screen.getByRole('button', { name: 'Saved Items' }));
    // The badge's name carries its count, so finding it also shows that the new buyer's bag is
    // empty.
    await user.click(within(screen.getByRole('banner')).getByRole('button', { name: 'Bag, 0 items' }));
    expect(shop.opened.map((r) => r.name)).toEqual(['/wishlist', '/cart']);
  });

  it('"Messages" says there are none', async () => {
    const user = userEvent.setup();
    await profileOf();
    await user.click(screen.getByRole('button', { name: 'Messages' }));
    expect(await screen.findByText('No Messages found')).toBeVisible();
  });
});

/** A picture made here, as a phone's gallery would hand it over. */
async function photo(width: number, height: number): Promise<File> {
  // Four bytes a pixel, red, green, blue and alpha, all set to 200: a 1200 by 900 photo takes
  // 4,320,000 bytes before encoding.
  const data = new Uint8ClampedArray(width * height * 4).fill(200);
  return new File([(await codec.encodePng({ width, height, data })) as Uint8Array<ArrayBuffer>], 'holiday.png', { type: 'image/png' });
}

/** Taps the avatar and picks `file` in the chooser it opens (null backs out of it). */
async function changePictureTo(file: File | null): Promise<void> {
  // fireEvent is synchronous, so the next assertion sees the page right after the tap, before the
  // pick can finish.
  fireEvent.click(screen.getByRole('button', { name: 'Change profile picture' }));
  // The progress shows from the tap, while the chooser is open.
  expect(screen.getByRole('progressbar', { name: 'Uploading the picture' })).toBeVisible();
  const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
  // Browsers send a "cancel" event to the file input when its chooser is closed without a choice.
  if (file === null) input.dispatchEvent(new Event('cancel'));
  // The chooser's "image/*" is a hint a phone's gallery may not keep to: any file can come back.
  else await userEvent.setup({ applyAccept: false }).upload(input, file);
}

describe('ProfileScreen: changing the picture', () => {
  it('stores the picture shrunk in the account’s own folder, and the avatar shows it', async () => {
    const { run, user } = await profileOf({ fullName: 'Ada' });
    await changePictureTo(await photo(1200, 900));

    const img = await screen.findByRole('img', { name: 'Profile picture' });
    // The address is taken from the stored record and compared with the image, tying what is shown
    // to what was saved.
    const address = (await storedRecord(run, user.id!))!.profileImageUrl as string;
    expect(img).toHaveAttribute('src', address);
    // The path is decoded before matching, so escaped slashes do not matter. It must hold the
    // buyer's own id, a name of 20 letters or digits, and .jpg although a PNG was picked.
    expect(decodeURIComponent(new URL(address).pathname)).toMatch(new RegExp(`^/files/profile_images/${user.id}/[A-Za-z0-9]{20}\\.jpg$`));
    const stored = await codec.decode(new Uint8Array(await (await fetch(address)).arrayBuffer()));
    // 1200 by 900 is halved to 600 by 450, which keeps the 4:3 shape. The size is measured on the
    // bytes fetched back from the address.
    expect([stored.width, stored.height]).toEqual([600, 450]);
    expect(screen.queryByRole('progressbar', { name: 'Uploading the picture' })).toBeNull();
  });

  it('says "No Image Selected" when the chooser is closed, and changes nothing', async () => {
    const { run, user } = await profileOf({ fullName: 'Ada' });
    await changePictureTo(null);
    expect(await bottomMessage()).toHaveTextContent(/^No Image Selected$/);
    expect(screen.queryByRole('progressbar', { name: 'Uploading the picture' })).toBeNull();
    expect((await storedRecord(run, user.id!))!.profileImageUrl).toBe('');
  });

  // Each file comes from a function, so the large one is built only when its case runs. It holds 6
  // + 11 × 1024 × 1024 = 11,534,342 bytes, above the limit of 10 MB.
  it.each<[name: string, file: () => File, message: RegExp]>([
    ['a file that is no picture', () => new File(['%PDF-1.7 a contract'], 'contract.pdf', { type: 'application/pdf' }), /^Error: This file is not a picture we can use\. Only JPEG, PNG, GIF and WebP/],
    // A GIF the phone cannot shrink goes as it is, and is over the store's 10 MB.
    [
      'a picture over the file limit',
      () => new File([new TextEncoder().encode('GIF89a'), new Uint8Array(11 * 1024 * 1024)], 'huge.gif', { type: 'image/gif' }),
      /^Error: This picture is too large\. Files can be at most 10 MB/,
    ],
  ])('refuses %s with a message, and the record keeps no picture', async (_name, file, message) => {
    const { run, user } = await profileOf({ fullName: 'Ada' });
    await changePictureTo(file());
    const shown = await bottomMessage();
    expect(shown).toHaveTextContent(message);
    expect(shown).toHaveAttribute('role', 'alert');
    expect((await storedRecord(run, user.id!))!.profileImageUrl).toBe('');
    // The letter is still there, so the refused file never replaced the avatar.
    expect(screen.getByRole('button', { name: 'Change profile picture' })).toHaveTextContent(/^A$/);
  });
});

describe('ProfileScreen: signing out and signed out', () => {
  it('shows "Signing out..." while it waits, then the sign-in gate in the profile’s place', async () => {
    const { run } = await profileOf();
    // The page's element is remembered before signing out. Comparing it at the end shows that the
    // gate took the profile's place inside the same page and was not pushed on top.
    const page = screen.getByRole('heading', { name: 'Account' }).closest('[data-route]');
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(within(screen.getByRole('dialog')).getByText('Signing out...')).toBeVisible();
    // The account must still be signed in while the dialog is up, because sign-out starts only
    // after the pause.
    expect(run.platform.auth.currentUser).not.toBeNull();

    expect(await screen.findByRole('heading', { name: 'Login' })).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(run.platform.auth.currentUser).toBeNull();
    expect(screen.getByRole('heading', { name: 'Login' }).closest('[data-route]')).toBe(page);
  });

  it.each<[button: string, route: string]>([
    ['Login', '/login'],
    ['Register', '/signup'],
  ])('a profile holder with nobody signed in shows "You\'re not logged in", whose "%s" opens %s', async (button, route) => {
    const user = userEvent.setup();
    const run = await startShop();
    // ProfileScreen is rendered without the gate around it; behind the gate, a visitor would see
    // the login form and not this view.
    const shop = renderShop(run, () => <ProfileScreen />);
    expect(await screen.findByRole('heading', { name: "You're not logged in" })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Home' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: button }));
    expect(shop.opened.map((r) => r.name)).toEqual([route]);
  });
});
