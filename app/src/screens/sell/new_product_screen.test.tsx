/*
 * Works the add-art screen as a signed-in seller and checks the outcome in three places: on
 * screen, in the controller's collected values and in the stored artworks. A test starts with
 * `addArtAs`, which prepares the account, the lists and the screen; the tag it returns spells the
 * names the drop-downs are then asked for. Uploads go through the same helpers, with the form
 * filled first, the picture picked next and the button pressed last.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../../../common/values';
import { publicSellerCopy } from '../../../../common/seller_copy';
import { ProductController } from '../../blocs/product_controller/product_controller';
import { User } from '../../models/user_model';
import { AppPlatform } from '../../platform/app_platform';
import { PureJsCodec } from '../../platform/image_codec/pure_js_codec';
import { InlinePicturePreparation } from '../../platform/picture_preparation/inline_picture_preparation';
import type { Started } from '../../start_up';
import { bottomMessage, newTag, operatorSet, renderShop, seedCategory, seedDocuments, signInBuyer, startShop, useOperatorCleanup, useShops } from '../../test_kit';
import { NewProductScreen } from './new_product_screen';
import { useLookup } from '../../bloc';

useShops();
useOperatorCleanup();

/**
 * Shared by both sides: it encodes the test photos and prepares them again when the screen
 * receives them.
 */
const codec = new PureJsCodec();

/** The app's run with pictures prepared by the Node codec, as jsdom has no canvas. */
function withNodePictures(run: Started): Started {
  // The new platform takes over the services, boxes and preferences of the running one, so the
  // sign-in and the data stay in force and only the picture handling differs. The run passed in is
  // not changed.
  const { services, boxes, preferences, log, paymentCheckout } = run.platform;
  return { ...run, platform: new AppPlatform(services, boxes, preferences, log, { imageCodec: codec, picturePreparation: new InlinePicturePreparation(codec), paymentCheckout }) };
}

/**
 * What a test needs afterwards: `uid` finds the stored artworks, and `record` gives the expected
 * seller copy.
 */
interface Seller {
  run: Started;
  uid: string;
  record: User;
  /**
   * A function, because the controller is known only once the screen has been drawn.
   */
  controller: () => ProductController;
  tag: string;
}

/**
 * A signed-in seller whose record kivora has set (`changes`), a category with a sub-category, a
 * sales section and a medium of this test's own, and the add-art screen.
 */
async function addArtAs(changes: Partial<Record<string, unknown>> = {}): Promise<Seller> {
  const tag = newTag();
  let uid = '';
  // The sign-in happens inside the callback, so `uid` is still '' until this has been awaited; the
  // record's path below depends on it.
  const started = await startShop(async (run) => {
    ({ uid } = await signInBuyer(run));
  });
  const record = User.empty.copyWith({ fullName: 'Test Seller', galleryName: `Gallery ${tag}`, email: `seller-${tag}@example.test`, state: 'Lagos', address: '1 Test Road' });
  // `changes` is spread last so that a test's value wins: `{ max_upload: 0 }` replaces the 5. Left
  // alone, the defaults describe a seller who may upload, so a refusal comes from the one field a
  // test changed.
  const stored: DocumentData = { ...record.toMap(), Approved: true, role: 'seller', max_upload: 5, verified: true, rankStatus: 'Gold', phone: '+234 700 000 0000', ...changes } as DocumentData;
  await operatorSet({ [`users/${uid}`]: stored });
  await seedCategory(`Paint ${tag}`, [`Oil ${tag}`]);
  // The drop-downs offer the `name` of these documents, and that name, not the document's id, ends
  // up in the artwork.
  await seedDocuments({ [`sales/s-${tag}`]: { name: `Sale ${tag}`, imageUrl: 'https://files.test/s.jpg' }, [`painting_medium/m-${tag}`]: { name: `Acrylic ${tag}` } });
  const run = withNodePictures(started);
  let controller: ProductController | undefined;
  // A hook can only look the controller up from inside the drawn tree, hence this wrapper around
  // the real screen.
  function Screen() {
    controller = useLookup(ProductController);
    return <NewProductScreen signedOut={() => <h1>Sign in first</h1>} />;
  }
  renderShop(run, () => <Screen />);
  expect(await screen.findByRole('heading', { name: 'Add Art' })).toBeVisible();
  expect(await screen.findByRole('heading', { name: 'New Art' })).toBeVisible();
  // The form's button is awaited too, so that a test can press it at once.
  await screen.findByRole('button', { name: 'Upload Art' });
  // The record is read back from what was stored, `changes` included, so it can serve as the
  // expected value. The screen has been drawn by now, which is what makes `controller!` hold.
  return { run, uid, record: User.fromJson(stored, uid), controller: () => controller!, tag };
}

/** A picture made here, as a phone's gallery would hand it over. */
async function photo(width: number, height: number): Promise<File> {
  // Four bytes per pixel, for red, green, blue and alpha: 800 by 500 takes 1,600,000 bytes. The
  // picture is plain grey but really encoded, as the preparation has to decode it.
  const data = new Uint8ClampedArray(width * height * 4).fill(200);
  return new File([(await codec.encodeJpeg({ width, height, data }, 90)) as Uint8Array<ArrayBuffer>], 'painting.jpg', { type: 'image/jpeg' });
}

/**
 * Found by its type rather than by role, and looked up anew at each use. The `!` relies on the
 * screen being drawn.
 */
const chooser = () => document.querySelector<HTMLInputElement>('input[type=file]')!;
/**
 * By default user-event drops files that the input's `accept` does not allow. That is turned off
 * so a text file can reach the app's own check.
 */
const user = () => userEvent.setup({ applyAccept: false });

/** Opens the drop-down and picks `option`; found by its text, as the store's lists hold every test's entries. */
async function choose(name: string, option: string): Promise<void> {
  await user().click(await screen.findByRole('combobox', { name }));
  const list = await screen.findByRole('listbox');
  await user().click(within(list).getByText(option, { selector: 'li' }));
  // Until the menu has gone, the form behind it is hidden from queries by role and the next step
  // would not find its field.
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

/**
 * Works only while no picture is chosen, since the box is then renamed "Change the art's image".
 * It returns at the preview, so a caller that wants to upload still has to wait for the button.
 */
async function pickPicture(file: File): Promise<void> {
  await user().click(screen.getByRole('button', { name: 'Add Image' }));
  await user().upload(chooser(), file);
  await screen.findByRole('img', { name: "The art's image" });
}

/** Every field the form checks, filled in. */
async function fillForm(tag: string): Promise<void> {
  // The category goes first: the sub-categories on offer depend on it, and a later change of
  // category would drop the one picked.
  await choose('Art Category', `Paint ${tag}`);
  await choose('Art Sub Category', `Oil ${tag}`);
  // Pasted, as typing every letter of a form this long takes the test most of its time.
  const type = async (label: string, text: string) => {
    // Pasting goes to whichever element has the focus, so the field is clicked first.
    await user().click(screen.getByRole('textbox', { name: label }));
    await user().paste(text);
  };
  await type('Title', 'Lagoon Morning');
  await type('Name of Artist', 'Bisi Ade');
  await type('Key Features', 'Oil on canvas');
  await type("Art's Full Description", 'A calm lagoon at dawn.');
  // Typed, unlike the others, so the price passes through the comma formatting key by key; 25000
  // is what gets stored.
  await user().type(screen.getByRole('textbox', { name: '₦ (Price)' }), '25000');
  await type('Year of Art Creation', '2024');
  await type('Size', '4ft x 3ft');
  // On offer because the category is not "Sculpture".
  await choose('Medium', `Acrylic ${tag}`);
  await choose('Sales', `Sale ${tag}`);
}

async function storedArtworks(run: Started, uid: string): Promise<{ id: string; data: DocumentData }[]> {
  const { documents } = run.platform;
  // Filtering by the seller's uid keeps other accounts' artworks out, so an empty answer means
  // that this seller stored nothing.
  const found = await documents.getDocs(documents.query(documents.collection('products'), documents.where('UID', '==', uid)));
  return found.docs.map((d) => ({ id: d.id, data: d.data() }));
}

const uploadButton = () => screen.getByRole('button', { name: 'Upload Art' });

/** Fills every field, picks `picture`, and presses "Upload Art" once the picture is stored. */
async function uploadFilledForm(tag: string, picture: File): Promise<void> {
  await fillForm(tag);
  await pickPicture(picture);
  // A click on a disabled button does nothing, so pressing before the picture is ready would leave
  // the test waiting for a message that never comes.
  await waitFor(() => expect(uploadButton()).toBeEnabled());
  await user().click(uploadButton());
}

describe('NewProductScreen: the upload', () => {
  it('stores the artwork with the seller’s public copy and the counters at zero, then says "Successful"', async () => {
    const seller = await addArtAs();
    await uploadFilledForm(seller.tag, await photo(800, 500));

    expect(await screen.findByText('Art uploaded successfully')).toBeVisible();
    expect(screen.getByText('Successful')).toBeVisible();

    // `more` takes anything beyond the first artwork, so the next check proves that one press
    // stored exactly one.
    const [stored, ...more] = await storedArtworks(seller.run, seller.uid);
    expect(more).toEqual([]);
    const data = stored!.data;
    // Compares only the keys named here. The phone is null although the seller's record holds one,
    // and the seller copy is compared with its public form.
    expect(data).toMatchObject({
      title: 'Lagoon Morning',
      Artist: 'Bisi Ade',
      category: `Paint ${seller.tag}`,
      subcategory: `Oil ${seller.tag}`,
      price: 25000,
      year: '2024',
      size: '4ft x 3ft',
      medium: `Acrylic ${seller.tag}`,
      sales: `Sale ${seller.tag}`,
      quantity: 0,
      views: 0,
      likes: 0,
      outOfStock: false,
      Approved: false,
      UID: seller.uid,
      galleryName: `Gallery ${seller.tag}`,
      phone: null,
      verificationCode: null,
      model: null,
      user: publicSellerCopy(seller.record.toMap()),
    });
    // The `id` kept inside the artwork and the id of the document holding it are two different
    // values.
    expect(data.id).not.toBe(stored!.id);
    expect(data.dateTime).toBeInstanceOf(Timestamp);
    // The picture is the one stored in the seller's own folder.
    expect(String(data.imageUrl)).toContain(`/files/product_images/${seller.uid}/`);
    // The form is emptied but for the artist, who stays on screen and in the next upload's values.
    expect(seller.controller().newProduct.get('Artist')).toBe('Bisi Ade');
    // A text is always written, even as '', so the key stays. A choice is written only once made,
    // so the emptied category has no key at all.
    expect(seller.controller().newProduct.has('title')).toBe(true);
    expect(seller.controller().newProduct.get('title')).toBe('');
    expect(seller.controller().newProduct.has('category')).toBe(false);
  });

  it('shows the permission dialog to a seller not approved, with every field filled, and stores nothing', async () => {
    const seller = await addArtAs({ Approved: false });
    // Everything else is in order, picture included, so only the missing approval can stop the
    // upload.
    await uploadFilledForm(seller.tag, await photo(300, 200));
    expect(await screen.findByText("Art's Upload PERMISSION!!!")).toBeVisible();
    expect(screen.getByText('Your MEMBERSHIP has not been Approved')).toBeVisible();
    await user().click(screen.getByRole('button', { name: 'OK' }));
    expect(await storedArtworks(seller.run, seller.uid)).toEqual([]);
  });

  it('says "Failed" with the shop’s reason when the upload plan is full', async () => {
    // The account stays approved, so the permission dialog does not step in and the refusal comes
    // from the upload plan.
    const seller = await addArtAs({ max_upload: 0 });
    await uploadFilledForm(seller.tag, await photo(300, 200));
    expect(await screen.findByText('An Unkown Error Occured, Please Try Again. If it Continue Clear The Fields and Try Again')).toBeVisible();
    expect(screen.getByText('Failed')).toBeVisible();
    expect(screen.getByText('Your upload plan allows no uploads yet')).toBeVisible();
    expect(await storedArtworks(seller.run, seller.uid)).toEqual([]);
  });

  it('asks for the picture first, then marks every field whose check fails, and stores nothing', async () => {
    const seller = await addArtAs();
    // Every field is empty as well at this point, yet only the picture is asked for: that check
    // comes before the ones on the fields.
    await user().click(uploadButton());
    const message = await bottomMessage();
    expect(message).toHaveTextContent("Please select Art's Main image");
    expect(message).toHaveAttribute('role', 'alert');

    await pickPicture(await photo(300, 200));
    await waitFor(() => expect(uploadButton()).toBeEnabled());
    await user().click(uploadButton());
    for (const text of [
      'Please select a category.',
      'Please select a subcategory.',
      'Please enter Title',
      'Please enter Name of Artist',
      'Please Enter  Key features.',
      'Please Enter Full Description.',
      'Please enter a Price.',
      'Year of Art Creation',
    ]) {
      // Testing Library folds repeated spaces in the page's text by default. The identity
      // normalizer keeps them, so "Please Enter  Key features." matches with its two spaces.
      expect(screen.getAllByText(text, { normalizer: (t) => t }).length).toBeGreaterThan(0);
    }
    expect(screen.queryByText('Successful')).toBeNull();
    expect(await storedArtworks(seller.run, seller.uid)).toEqual([]);
  });
});

describe('NewProductScreen: what it collects', () => {
  it('keeps the collected values equal to what the screen shows, through "Clear" and the Sculpture rule', async () => {
    const seller = await addArtAs();
    // Carries no tag because `showsMedium` compares the whole name: "Sculpture" followed by a tag
    // would still show the medium.
    await seedCategory('Sculpture', [`Bronze ${seller.tag}`]);
    // Read afresh at each call, and turned from a map into an object so that the property matchers
    // apply.
    const values = () => Object.fromEntries(seller.controller().newProduct);
    // Opened empty, whatever an earlier visit left.
    expect(values()).toMatchObject({ title: '', Artist: '' });
    // Nothing is chosen yet, and an unmade choice gets no key.
    expect(values()).not.toHaveProperty('medium');

    await choose('Art Category', `Paint ${seller.tag}`);
    await choose('Art Sub Category', `Oil ${seller.tag}`);
    await choose('Medium', `Acrylic ${seller.tag}`);
    await choose('Sales', `Sale ${seller.tag}`);
    await user().type(screen.getByRole('textbox', { name: 'Name of Artist' }), 'Bisi');
    await user().type(screen.getByRole('textbox', { name: 'Title' }), 'Dawn');
    expect(values()).toMatchObject({ category: `Paint ${seller.tag}`, subcategory: `Oil ${seller.tag}`, medium: `Acrylic ${seller.tag}`, Artist: 'Bisi', title: 'Dawn' });

    // A sculpture has no medium: the choice is hidden and not sent, and shows again with another category.
    await choose('Art Category', 'Sculpture');
    expect(screen.queryByRole('combobox', { name: 'Medium' })).toBeNull();
    expect(values()).not.toHaveProperty('medium');
    // The old sub-category is no longer on screen, so it is not sent with the new category either.
    expect(values()).not.toHaveProperty('subcategory');
    // Hiding the medium never cleared it in the form, so leaving "Sculpture" brings it back on
    // screen and among the values without a new choice.
    await choose('Art Category', `Paint ${seller.tag}`);
    expect(screen.getByRole('combobox', { name: 'Medium' })).toHaveTextContent(`Acrylic ${seller.tag}`);
    expect(values()).toMatchObject({ medium: `Acrylic ${seller.tag}` });

    await user().click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByRole('textbox', { name: 'Title' })).toHaveValue('');
    expect(screen.getByRole('textbox', { name: 'Name of Artist' })).toHaveValue('Bisi');
    // Medium and sales stay on screen after "Clear", and so are still sent.
    expect(values()).toMatchObject({ Artist: 'Bisi', medium: `Acrylic ${seller.tag}`, sales: `Sale ${seller.tag}`, title: '' });
    expect(values()).not.toHaveProperty('category');
  });

  it('shows the price with thousands commas as it is typed and collects it as whole naira', async () => {
    const seller = await addArtAs();
    const price = screen.getByRole('textbox', { name: '₦ (Price)' });
    const shown: string[] = [];
    // One digit per step, so the field can be read after each: "150" has no comma yet, and the
    // next 0 turns it into "1,500".
    for (const digit of '1500') {
      await user().type(price, digit);
      shown.push((price as HTMLInputElement).value);
    }
    expect(shown).toEqual(['1', '15', '150', '1,500']);
    // The comma is for display only; what is collected is the number.
    expect(seller.controller().newProduct.get('price')).toBe(1500);
    // The 1500 collected a moment ago must go too, or an upload would carry a price the screen no
    // longer shows.
    await user().type(price, '.5');
    // A price with decimals is not whole naira: nothing is collected for it.
    expect(seller.controller().newProduct.has('price')).toBe(false);
  });

  it('shows the gallery from the profile and says so when a picked file is not a picture', async () => {
    const seller = await addArtAs();
    // The name comes from the seller's record and cannot be edited here.
    expect(screen.getByRole('textbox', { name: `Gallery Name: Gallery ${seller.tag}` })).toBeDisabled();
    await user().click(screen.getByRole('button', { name: 'Add Image' }));
    await user().upload(chooser(), new File(['not a picture'], 'notes.txt', { type: 'text/plain' }));
    expect(await bottomMessage()).toHaveTextContent('Error: Failed to compress and resize image');
    // The box keeps its first name, so the rejected file left no preview behind and another can be
    // picked.
    expect(within(screen.getByRole('main')).getByRole('button', { name: 'Add Image' })).toBeVisible();
  });
});
