/*
 * Renders the "Add Art" form and stores a finished artwork. The bar's "Clear" button and the form
 * share only a press counter, while the signed-in user's id and email are passed down. Inside the
 * form, every edit goes into local state, and an effect copies that state into the product
 * controller, from which the stored product is built. A picked picture starts uploading straight
 * away, apart from the artwork, so several steps compare pick numbers before they touch the
 * screen. Pressing "Upload Art" runs the checks, waits for the picture's address, writes the
 * product and then empties the form.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useBloc, useLive, useLookup } from '../../bloc';
import { AuthBloc, AuthStatus } from '../../blocs/auth/auth_bloc';
import { CategoryBloc, sectionNames } from '../../blocs/category/category_bloc';
import { ProductController } from '../../blocs/product_controller/product_controller';
import { ProfileBloc, ProfileLoaded, ProfileLoading } from '../../blocs/profile/profile_bloc';
import { BusyButton, useMessenger, useNavigator } from '../../navigation';
import { AppPlatform } from '../../platform/app_platform';
import { KivoraCategoriesRepository } from '../../repositories/kivora_categories/kivora_categories_repository';
import { loaded, type LiveList } from '../../repositories/live';
import { PaintingMediumRepository } from '../../repositories/painting_medium/painting_medium_repository';
import { DatabaseService, SellerProductFailure } from '../../repositories/seller_products/database_service';
import { StorageService } from '../../repositories/storage/storage_service';
import { uploadFailureMessage } from '../../repositories/picture_upload';
import { TopBar } from '../../widgets/custom_appbar_widget';
import { ThousandsTextField } from '../../widgets/thousands_text_field';
import { Captioned, DonationNote, PictureBox } from './art_fields';
import { ChoiceField } from '../../widgets/choice_field';
import { buildProduct, clearedForm, EMPTY_FORM, newProductValues, showsMedium, type ArtForm } from './new_product_form';
import { showOutcomeDialog, showWaitingDialog } from './upload_dialogs';
import { of } from 'rxjs';
import { messageOf } from '../../../../common/errors';

/**
 * Serves both as the input's `maxLength` and as the total in the counter below the field, so the
 * two limits cannot drift apart.
 */
const DESCRIPTION_MAX = 9000;

/** The form's checks, in screen order, each with the message its field shows. */
const CHECKS: readonly [keyof ArtForm, string][] = [
  ['category', 'Please select a category.'],
  ['subcategory', 'Please select a subcategory.'],
  ['title', 'Please enter Title'],
  ['artist', 'Please enter Name of Artist'],
  ['keyFeatures', 'Please Enter  Key features.'],
  ['description', 'Please Enter Full Description.'],
  ['price', 'Please enter a Price.'],
  ['year', 'Year of Art Creation'],
];

/**
 * A key that is absent and a key set to undefined both mean "no error"; fields therefore test the
 * value against undefined instead of looking for the key.
 */
type Errors = Partial<Record<keyof ArtForm, string>>;

/** The chosen picture: shown at once, its address known once the upload has stored it. */
interface Picture {
  /**
   * An object URL made from the prepared picture. It holds the picture in memory until it is
   * revoked, which the form's cleanup effect does.
   */
  preview: string;
  /**
   * Kept as a promise so that `upload` can wait for the same transfer that `pick` started. It
   * rejects when the upload or the address lookup fails.
   */
  address: Promise<string>;
}

/** "Add Art": an approved seller puts a new artwork on sale. `signedOut` (the sign-in gate) stands in while nobody is signed in. */
export function NewProductScreen({ signedOut }: { signedOut: () => ReactNode }) {
  const [auth] = useBloc(AuthBloc);
  // "Clear" sits in the bar but empties the form below it: each press is counted, and the form follows the count.
  const [clears, setClears] = useState(0);
  // The user is tested first, so the status matters only when there is none: unknown shows the
  // progress bar, and any other status hands over to `signedOut`. A user without an email passes
  // an empty string on to the form.
  return (
    <>
      <TopBar
        title="Add Art"
        actions={
          <Button color="inherit" startIcon={<RefreshIcon />} onClick={() => setClears((n) => n + 1)}>
            Clear
          </Button>
        }
      />
      {auth.authUser !== null ? (
        <NewArtForm uid={auth.authUser.uid} email={auth.authUser.email ?? ''} clears={clears} />
      ) : auth.status === AuthStatus.unknown ? (
        <LinearProgress aria-label="Loading your account" />
      ) : (
        signedOut()
      )}
    </>
  );
}

/**
 * Holds everything the seller has entered. `picture` and `imageUrl` work as a pair: no picture
 * means nothing was chosen, a picture with a null address means the transfer has not delivered
 * yet, and both set means the artwork can be sent.
 */
function NewArtForm({ uid, email, clears }: { uid: string; email: string; clears: number }) {
  const platform = useLookup(AppPlatform);
  const controller = useLookup(ProductController);
  const database = useLookup(DatabaseService);
  const categories = useLookup(KivoraCategoriesRepository);
  const media = useLookup(PaintingMediumRepository);
  const [profile] = useBloc(ProfileBloc);
  const navigator = useNavigator();
  const messenger = useMessenger();
  // The lazy initialiser builds the service once, on the first render, and the same instance then
  // lasts as long as the form stays mounted.
  const [storage] = useState(() => new StorageService(platform.files, 'product_images'));

  const [form, setForm] = useState<ArtForm>(EMPTY_FORM);
  const [errors, setErrors] = useState<Errors>({});
  const [picture, setPicture] = useState<Picture | null>(null);
  // Null both before a picture is chosen and while one is uploading; only `picture` tells the two
  // apart.
  const [imageUrl, setImageUrl] = useState<string | null>(null);
  // Covers choosing and preparing a picture, not its transfer, which goes on after this flag has
  // dropped.
  const [pictureBusy, setPictureBusy] = useState(false);
  const [busy, setBusy] = useState(false);
  // Only the latest pick may change the screen when its upload ends.
  const latestPick = useRef(0);

  // What the controller holds is always what the screen shows, from the moment it opens.
  useEffect(() => controller.replaceNewProduct(newProductValues(form, imageUrl)), [controller, form, imageUrl]);

  // React runs this cleanup with the old picture when `picture` changes, and once more on unmount.
  // Each preview address is thus released after it has been replaced, and no other code here needs
  // to revoke it.
  useEffect(() => () => {
    if (picture !== null) URL.revokeObjectURL(picture.preview);
  }, [picture]);

  // Zero is the count before any press, so the first mount leaves the form alone; the first press
  // makes it 1 and runs the reset.
  useEffect(() => {
    if (clears === 0) return;
    // Moves the number on so that a picture still on its way no longer matches. Without this, a
    // transfer begun before "Clear" could put its address back into the emptied form.
    latestPick.current++;
    setForm(clearedForm);
    setErrors({});
    setPicture(null);
    setImageUrl(null);
  }, [clears]);

  // The memo keeps one stream across renders. Calling the repository directly in the render would
  // hand `useLive` a new stream each time, and typing in any field would cause that.
  const categoryIds = useLive(useMemo(() => categories.followCategoryIds(), [categories]));
  // Rebuilt only when the category changes. With no category it emits the fixed empty list and
  // does not ask the repository. `NO_CHOICES` is declared at the bottom of the module, which works
  // because it is read during rendering, after the module has been evaluated.
  const subcategoryIds = useLive(useMemo(() => (form.category === '' ? of(NO_CHOICES) : categories.followSubcategoryIds(form.category)), [categories, form.category]));
  // The root's holder follows the sections already.
  const [sections] = useBloc(CategoryBloc);
  const salesNames = useMemo(() => sectionNames(sections), [sections]);
  const mediumNames = useLive(useMemo(() => media.followMediumNames(), [media]));

  // Takes the field first and returns its change handler. A new category also empties the
  // sub-category, since the old choice belongs to another list. Only the edited field's message is
  // removed; other messages stay until the next press of "Upload Art".
  const edit = (key: keyof ArtForm) => (value: string) => {
    setForm((f) => (key === 'category' ? { ...f, category: value, subcategory: '' } : { ...f, [key]: value }));
    setErrors((e) => ({ ...e, [key]: undefined }));
  };

  // Runs in two stages: choosing and preparing are awaited here, while the transfer is left
  // running so that the preview can appear before it ends.
  const pick = async () => {
    setPictureBusy(true);
    const pickNumber = ++latestPick.current;
    try {
      const picked = await platform.imagePicker.pickImage();
      if (picked === null) {
        messenger.showSnackBar({ content: 'No Image Selected' });
        return;
      }
      // The prepared picture is used for both the preview and the upload, so the seller sees what
      // is actually sent.
      const prepared = await platform.picturePreparation.compressAndResizeSelectedImage(picked);
      // "Clear" may have been pressed while the picture was being prepared. Leaving here means no
      // upload starts and no object URL is created that nobody would revoke; the `finally` block
      // still runs.
      if (pickNumber !== latestPick.current) return;
      const address = storage.uploadImage(uid, prepared).then((path) => storage.getDownloadURL(path));
      setPicture({ preview: URL.createObjectURL(prepared), address });
      // Drops the previous picture's address, which would otherwise be paired with the new preview
      // until the new transfer ends.
      setImageUrl(null);
      // Both handlers are passed to one `then`, so a rejected transfer is dealt with here and does
      // not reach the `catch` below, which reports failures of choosing and preparing.
      address.then(
        (url) => {
          if (pickNumber === latestPick.current) setImageUrl(url);
        },
        (error: unknown) => {
          if (pickNumber !== latestPick.current) return;
          // A picture that did not reach the shop cannot go with the artwork: it is taken off the form.
          setPicture(null);
          messenger.showSnackBar({ content: `Error: ${uploadFailureMessage(error)}`, severity: 'error' });
        },
      );
    } catch (error) {
      messenger.showSnackBar({ content: `Error: ${messageOf(error)}`, severity: 'error' });
    } finally {
      setPictureBusy(false);
    }
  };

  // The checks go from the picture to the fields to the profile, and each stops the upload before
  // anything is stored. If the picture is missing, only that is reported and the fields are not
  // checked yet.
  const upload = async () => {
    if (picture === null) {
      messenger.showSnackBar({ content: "Please select Art's Main image", severity: 'error' });
      return;
    }
    // Starts from a fresh object because `edit` leaves keys behind with undefined values; counting
    // the keys of `errors` would take those for failures.
    const failed: Errors = {};
    // Trimming is for the test only: a title of three spaces fails, yet the form keeps what was
    // typed.
    for (const [key, message] of CHECKS) if (form[key].trim() === '') failed[key] = message;
    setErrors(failed);
    if (Object.keys(failed).length > 0) return;
    // Also narrows the type, which is what lets the code below read `profile.user`.
    if (!(profile instanceof ProfileLoaded)) return;

    setBusy(true);
    showWaitingDialog(navigator);
    try {
      // Approval is checked after the waiting dialog is up, so a refusal appears over it. The
      // `return` still passes through `finally`, which ends the busy state.
      if (!profile.user.Approved) {
        void showOutcomeDialog(navigator, { tone: 'failure', title: "Art's Upload PERMISSION!!!", text: 'Your MEMBERSHIP has not been Approved' });
        return;
      }
      // The artwork goes with its picture: wait for the picture's address if it is still on its way.
      await picture.address.catch(() => undefined);
      // Reads the controller's copy at this point, after the wait. `form` and `imageUrl` in this
      // function are fixed at the values of the render that created it.
      const product = buildProduct(controller.newProduct, { uid, email, record: profile.user }, { id: database.newProductId(), sellerDocId: database.newProductId() });
      await database.addProduct(product);
      void showOutcomeDialog(navigator, { tone: 'success', title: 'Successful', text: 'Art uploaded successfully' });
      // A new picture still being prepared while the artwork was stored now fails its number
      // check, so it cannot land on the emptied form.
      latestPick.current++;
      setForm(clearedForm);
      setPicture(null);
      setImageUrl(null);
    } catch (error) {
      platform.log.debug(`Error uploading product: ${messageOf(error)}`);
      // Not awaited, so the busy state ends without waiting for the seller to press OK.
      void showOutcomeDialog(navigator, {
        tone: 'failure',
        title: 'Failed',
        text: 'An Unkown Error Occured, Please Try Again. If it Continue Clear The Fields and Try Again',
        // The shop's own reason for refusing (an upload plan that is full, say) tells the seller what to do.
        detail: error instanceof SellerProductFailure ? error.message : undefined,
      });
    } finally {
      setBusy(false);
    }
  };

  const galleryHint = profile instanceof ProfileLoaded ? `Gallery Name: ${profile.user.galleryName}` : 'Something went wrong';
  // Called as a plain function, not used as a component: a component defined inside the render
  // would be a new type each time, and React would remount the input and lose focus on every
  // keystroke. The caller's props are spread late, so they win over the defaults. `slotProps` is
  // merged afterwards, because the spread alone would drop the shrunken label.
  const text = (key: keyof ArtForm, label: string, props: Partial<TextFieldProps> = {}) => (
    <TextField
      fullWidth
      label={label}
      placeholder={typeof props.placeholder === 'string' ? props.placeholder : label}
      value={form[key]}
      onChange={(event) => edit(key)(event.target.value)}
      error={errors[key] !== undefined}
      helperText={errors[key]}
      {...props}
      slotProps={{ inputLabel: { shrink: true }, ...props.slotProps }}
    />
  );

  // The description shows a counter such as "0/9000" until an error message takes its place. The
  // upload button is busy while a chosen picture has no address yet, but stays usable with no
  // picture at all, so that `upload` can ask for one.
  return (
    <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, pb: 6 }}>
      {busy && <LinearProgress aria-label="Uploading" />}
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
        New Art
      </Typography>
      <Divider />
      <ChoiceField label="Art Category" hint="Art Category" items={categoryIds} value={form.category} onChange={edit('category')} error={errors.category} />
      <ChoiceField
        label="Art Category"
        hint="Art Sub Category"
        name="Art Sub Category"
        items={subcategoryIds}
        value={form.subcategory}
        onChange={edit('subcategory')}
        error={errors.subcategory}
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography sx={{ fontWeight: 700 }}>Select Art&apos;s Image</Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>Select One Image</Typography>
      </Box>
      <PictureBox preview={picture?.preview ?? null} busy={pictureBusy} onPick={() => void pick()} />
      <Divider />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
        More Details
      </Typography>
      {text('title', 'Title', { multiline: true, maxRows: 50, slotProps: { htmlInput: { autoCapitalize: 'words' } } })}
      <Box>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: 0.5 }}>(Optional)</Typography>
        {text('artist', 'Name of Artist', { multiline: true, maxRows: 50, slotProps: { htmlInput: { autoCapitalize: 'words' } } })}
      </Box>
      <TextField fullWidth disabled placeholder={galleryHint} slotProps={{ htmlInput: { 'aria-label': galleryHint } }} />
      {text('keyFeatures', 'Key Features', { placeholder: 'Enter Atleast 5 Lines of Key Features:', multiline: true, maxRows: 50 })}
      {text('description', "Art's Full Description", {
        multiline: true,
        maxRows: 20,
        slotProps: { htmlInput: { maxLength: DESCRIPTION_MAX } },
        helperText: errors.description ?? `${form.description.length}/${DESCRIPTION_MAX}`,
      })}
      <ThousandsTextField
        fullWidth
        label="₦ (Price)"
        placeholder="Price"
        value={form.price}
        onChange={edit('price')}
        error={errors.price !== undefined}
        helperText={errors.price}
        slotProps={{ inputLabel: { shrink: true }, input: { startAdornment: <Box component="span" sx={{ mr: 0.5 }}>₦ </Box> } }}
      />
      {text('year', 'Year of Art Creation', { slotProps: { htmlInput: { inputMode: 'numeric' } } })}
      {showsMedium(form) && <ChoiceField label="Medium" hint="Medium" items={mediumNames} value={form.medium} onChange={edit('medium')} />}
      <Captioned caption="Size:" note="Ex (4ft x 3ft)">
        {text('size', 'Size', { slotProps: { htmlInput: { autoCapitalize: 'characters' } } })}
      </Captioned>
      <Captioned caption="Model No:(optional) ">{text('model', 'Model', { placeholder: 'Enter Model', slotProps: { htmlInput: { autoCapitalize: 'characters' } } })}</Captioned>
      <Captioned caption="Weight:(optional) ">
        {text('weight', 'Weight(kg)', { placeholder: "Item's Weight(kg)", multiline: true, maxRows: 50, slotProps: { htmlInput: { inputMode: 'decimal' } } })}
      </Captioned>
      <Captioned caption="Made-in:(optional) ">{text('madeIn', 'Country of Production', { slotProps: { htmlInput: { autoCapitalize: 'words' } } })}</Captioned>
      <DonationNote />
      <ChoiceField label="Sales" hint="Sales" items={salesNames} value={form.sales} onChange={edit('sales')} />
      {profile instanceof ProfileLoaded ? (
        <BusyButton
          onPress={upload}
          busy={busy || (picture !== null && imageUrl === null)}
          variant="contained"
          fullWidth
          sx={{ py: 1.5, bgcolor: 'common.black', fontWeight: 700, '&:hover': { bgcolor: 'grey.900' } }}
        >
          Upload Art
        </BusyButton>
      ) : profile instanceof ProfileLoading ? (
        <LinearProgress aria-label="Loading your profile" />
      ) : (
        <Typography sx={{ textAlign: 'center' }}>Something went wrong</Typography>
      )}
    </Box>
  );
}

/** No category chosen yet: no sub-categories to offer. */
const NO_CHOICES: LiveList<string> = loaded([]);
