/*
 * Shows a seller's transfer subscription and takes a picture of the payment for it. The outer
 * component chooses between gate, spinner and content from the account state; the middle one owns
 * the fetched document; the inner one draws its fields and runs the upload. A finished upload
 * passes its address back up, where it is put into the state and followed by a new read.
 */
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import { useBloc, useLookup } from '../../bloc';
import { AuthBloc, AuthStatus } from '../../blocs/auth/auth_bloc';
import { BusyButton, pageRoute, useMessenger, useNavigator } from '../../navigation';
import { AppPlatform } from '../../platform/app_platform';
import { SubscriptionRepository, type Subscription } from '../../repositories/subscription_with_transfer/subscription_repository';
import { TopBar } from '../../widgets/custom_appbar_widget';
import { SignInFirst } from '../../widgets/sign_in_first';
import { NetworkImage } from '../../widgets/network_image';
import { storedTimeText } from './stored_time';
import { messageOf } from '../../../../common/errors';

// The viewer is loaded with the first picture opened.
const ZoomableImageGallery = lazy(() => import('../../widgets/zoomable_image_gallery').then((m) => ({ default: m.ZoomableImageGallery })));

/** What stands beside the button while no evidence has been uploaded. */
const NO_EVIDENCE_TEXT = 'Upload \n Evidence of Payment \nHere';
const NOTE = 'Your Account will be Upgraded accordingly as soon as we verify transaction.';

/**
 * A null subscription under 'loaded' means the read worked and found no document, which gets its
 * own text instead of an error.
 */
type Read = { status: 'loading' } | { status: 'failed'; message: string } | { status: 'loaded'; subscription: Subscription | null };

/**
 * 'anywhere' lets a long unbroken value, such as an email address, wrap instead of overflowing its
 * row.
 */
const bold = { fontWeight: 700, overflowWrap: 'anywhere' } as const;
const pair = { display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2, mt: 1 } as const;

/**
 * "Subscription Transfer Upload": the upload plan kivora made for the signed-in seller, read once as
 * the page opens, with the bank account to pay into and the picture of the transfer. `signedOut`
 * (the sign-in gate) stands in while nobody is signed in; without it (opened from the profile, which
 * only a signed-in seller sees) a signed-out page offers the gate.
 */
export function TransferEvidenceUpload({ signedOut }: { signedOut?: () => ReactNode }) {
  const [auth] = useBloc(AuthBloc);
  const uid = auth.authUser?.uid ?? null;
  // uid is also null while the status is unknown. Testing the status keeps the sign-in gate from
  // flashing up before the account is known; the spinner shows meanwhile.
  const signedOutNow = auth.status !== AuthStatus.unknown && uid === null;
  // The given gate replaces the whole page, top bar included, while the fallback below keeps the
  // bar.
  if (signedOutNow && signedOut) return <>{signedOut()}</>;
  return (
    <>
      <TopBar title="Subscription Transfer Upload" />
      {signedOutNow ? <SignInFirst toSee="your subscription" /> : uid === null ? <Progress /> : <SubscriptionOf uid={uid} />}
    </>
  );
}

/**
 * Serves two waits in turn: for the account to be known, then for the document.
 */
function Progress() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '50dvh' }}>
      <CircularProgress aria-label="Loading your subscription" sx={{ color: amber[700] }} />
    </Box>
  );
}

function SubscriptionOf({ uid }: { uid: string }) {
  const subscriptions = useLookup(SubscriptionRepository);
  const [read, setRead] = useState<Read>({ status: 'loading' });
  // Bumped to read the document again; only the latest read may change the screen.
  const [reads, setReads] = useState(0);

  // Runs on mount, when uid changes and when reads is bumped. React cleans up the previous run
  // first, so a late answer or failure from it is dropped. The state is not set back to 'loading',
  // so the details stay visible during a repeated read.
  useEffect(() => {
    let current = true;
    subscriptions.fetchSubscription(uid).then(
      (subscription) => current && setRead({ status: 'loaded', subscription }),
      (error: unknown) => current && setRead({ status: 'failed', message: messageOf(error) }),
    );
    return () => {
      current = false;
    };
  }, [subscriptions, uid, reads]);

  if (read.status === 'loading') return <Progress />;
  if (read.status === 'failed') return <Typography sx={{ p: 2, overflowWrap: 'anywhere' }}>{`The Error : ${read.message}`}</Typography>;
  // Past this return the subscription is known to be non-null, as the details require.
  if (read.subscription === null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '50dvh', px: 2 }}>
        <Typography>No document found for the current user.</Typography>
      </Box>
    );
  }
  // The updater works on the state as it is when the upload ends, which may differ from the one
  // rendered at the tap. It replaces only the address, and leaves a state without a loaded
  // document unchanged.
  const uploaded = (address: string) => {
    // Shown at once; the document read again then stands for what is stored.
    setRead((shown) => (shown.status === 'loaded' && shown.subscription !== null ? { ...shown, subscription: { ...shown.subscription, evid_transfer_Img_Url: address } } : shown));
    setReads((n) => n + 1);
  };
  return <SubscriptionDetails uid={uid} subscription={read.subscription} onUploaded={uploaded} />;
}

function SubscriptionDetails({ uid, subscription: s, onUploaded }: { uid: string; subscription: Subscription; onUploaded: (address: string) => void }) {
  const { formats, imagePicker } = useLookup(AppPlatform);
  const subscriptions = useLookup(SubscriptionRepository);
  const messenger = useMessenger();

  // The button receives this promise and stays busy until it settles, which includes the time the
  // chooser is open. A closed chooser and a failed upload both end in a message and a normal
  // return.
  const upload = async (): Promise<void> => {
    const picked = await imagePicker.pickImage();
    if (picked === null) {
      messenger.showSnackBar({ content: 'No Image Selected' });
      return;
    }
    // Declared outside the try so that the success steps can stay outside it too; an error thrown
    // there is not reported as a failed upload.
    let address: string;
    try {
      address = await subscriptions.uploadEvidence(uid, picked);
    } catch (error) {
      messenger.showSnackBar({ content: messageOf(error), severity: 'error' });
      return;
    }
    messenger.showSnackBar({ content: 'Evidence of payment uploaded', severity: 'success' });
    // Reached only once uploadEvidence has resolved, so the address passed up comes from the
    // repository and not from the local file.
    onUploaded(address);
  };

  return (
    <Box sx={{ ml: '10px', mt: '10px', mr: '10px', pb: 2 }}>
      <Typography sx={bold}>{`Date & Time: ${storedTimeText(s.Date_and_Time)}`}</Typography>
      <Box sx={pair}>
        <Typography sx={bold}>{`Email: ${s.email}`}</Typography>
        <Typography sx={{ ...bold, textAlign: 'right' }}>{`Store: ${s.shopName}`}</Typography>
      </Box>
      <Box sx={pair}>
        <Typography sx={bold}>{`Selected Plan: ${s.selectedPlan}`}</Typography>
        <Typography sx={{ ...bold, textAlign: 'right' }}>{`Max Upload: ${s.max_upload}`}</Typography>
      </Box>
      <Box sx={pair}>
        <Typography sx={bold}>{`Total Amount: ${formats.moneyNoSign(s.amount)}`}</Typography>
        <Typography sx={{ ...bold, textAlign: 'right' }}>{`Plan Duration: ${s.plans} Month`}</Typography>
      </Box>
      <Box sx={{ ...pair, alignItems: 'center', my: 2 }}>
        <Evidence address={s.evid_transfer_Img_Url} />
        <BusyButton
          variant="contained"
          color="inherit"
          onPress={upload}
          sx={{ bgcolor: amber[500], color: 'common.black', fontWeight: 700, textTransform: 'none', '&:hover': { bgcolor: amber[600] } }}
        >
          Upload Payment Evidence
        </BusyButton>
      </Box>
      <Typography sx={bold}>{`Account Name: ${s.account_name}`}</Typography>
      <Typography sx={bold}>{`Bank Name: ${s.bankName_Controller}`}</Typography>
      <Typography sx={bold}>{`Account Number: ${s.accountNumber_Controller}`}</Typography>
      <Typography sx={{ fontWeight: 700, mt: 2 }}>NOTE: </Typography>
      <Typography>{NOTE}</Typography>
      <Divider sx={{ mt: 1 }} />
    </Box>
  );
}

/** The invitation while there is no evidence, else the picture, which opens full screen. */
function Evidence({ address }: { address: string | null }) {
  const navigator = useNavigator();
  // A ref changes at once and without a render, so a second tap sees it even before React draws
  // again.
  const opening = useRef(false);
  // An empty address counts as no evidence, just like null.
  if (address === null || address === '') {
    // pre-wrap keeps the line breaks of the text, which normal HTML spacing would collapse.
    return <Typography sx={{ whiteSpace: 'pre-wrap', textAlign: 'center', fontWeight: 700 }}>{NO_EVIDENCE_TEXT}</Typography>;
  }
  // The flag is released when the push promise settles, fulfilled or rejected; until then further
  // taps open nothing, so one double tap cannot stack two galleries.
  const open = () => {
    if (opening.current) return;
    opening.current = true;
    void navigator
      .push(
        pageRoute(
          () => (
            <Suspense fallback={<GalleryProgress />}>
              <ZoomableImageGallery images={[address]} index={0} />
            </Suspense>
          ),
          'gallery',
        ),
      )
      .finally(() => (opening.current = false));
  };
  // The button's name comes from aria-label, so assistive technology announces the action and not
  // the alt text of the picture.
  return (
    <ButtonBase aria-label="Open the evidence of payment" onClick={open} sx={{ width: 100, height: 100, flex: 'none', borderRadius: '16px' }}>
      <NetworkImage src={address} alt="Evidence of payment" radius={16} fit="cover" />
    </ButtonBase>
  );
}

/**
 * Fills the gallery route with a black page while the viewer's module loads.
 */
function GalleryProgress() {
  return (
    <Box sx={{ height: '100dvh', bgcolor: 'common.black', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading the pictures" />
    </Box>
  );
}
