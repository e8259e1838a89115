/*
 * Draws the account hub and decides when it may be seen. The gate reads AuthBloc, and the screen
 * inside it reads ProfileBloc to choose between a spinner, a sign-in prompt, an error line and the
 * full view. Menu entries are plain data that one function turns into a push of a named route or a
 * built page. Entries for orders first ask the orders repository and stay hidden without a hit.
 * Sign-out navigates nowhere: it ends the account, and the gate follows the bloc.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { amber, orange, red } from '@mui/material/colors';
import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import AssignmentReturnOutlinedIcon from '@mui/icons-material/AssignmentReturnOutlined';
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditIcon from '@mui/icons-material/Edit';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import HomeIcon from '@mui/icons-material/Home';
import InventoryOutlinedIcon from '@mui/icons-material/InventoryOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import RateReviewOutlinedIcon from '@mui/icons-material/RateReviewOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import ShoppingBasketOutlinedIcon from '@mui/icons-material/ShoppingBasketOutlined';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { useBloc, useLookup } from '../../bloc';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { ProfileBloc, ProfileLoaded, ProfileLoading, ProfileUnauthenticated } from '../../blocs/profile/profile_bloc';
import type { User } from '../../models/user_model';
import { pageRoute, showDialog, useBottomBarInset, useNavigator, type NavigatorState } from '../../navigation';
import { AppPlatform } from '../../platform/app_platform';
import type { Log } from '../../platform/log';
import { AuthRepository } from '../../repositories/auth/auth_repository';
import { OrdersRepository } from '../../repositories/orders/orders_repository';
import { wait } from '../../timing';
import { ShoppingCartBadge } from '../../widgets/shopping_cart_badge';
import { ListOfAvailableProductsSectionWidget } from '../home/list_of_available_products';
import {
  CloseAccount,
  EditUserInformation,
  OrderedProducts,
  OrdersScreen,
  OrdersViaTransfer,
  ReturnItemScreen,
  TransferEvidenceUpload,
  UserUploadedProducts,
  YourOrderScreen,
} from '../later_screens';
import { Messages } from './messages_screen';
import { ProfileAvatar } from './profile_avatar';

/** The account hub, drawn from `ProfileBloc`: the signed-in record, or why there is none to show. */
export function ProfileScreen() {
  // A state that is none of the three tested classes ends in "Something went wrong". The Home
  // button is drawn outside the chosen body, so it is there in each case.
  const [state] = useBloc(ProfileBloc);
  let body: ReactNode;
  if (state instanceof ProfileLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress aria-label="Loading your profile" />
      </Box>
    );
  } else if (state instanceof ProfileUnauthenticated) body = <NotLoggedIn />;
  else if (state instanceof ProfileLoaded) body = <ProfileView user={state.user} />;
  else body = <Typography sx={{ p: 3 }}>Something went wrong</Typography>;
  return (
    <Box sx={{ pb: 10 }}>
      {body}
      <HomeButton />
    </Box>
  );
}

function HomeButton() {
  const navigator = useNavigator();
  const inset = useBottomBarInset();
  // The sticky row spans the full width, so it ignores the pointer and lets taps beside the button
  // reach the content below; the button turns the pointer back on for itself. The inset adds to
  // the gap: an inset of 56 puts the row 72 pixels above the bottom edge.
  return (
    <Box sx={{ position: 'sticky', bottom: 16 + inset, display: 'flex', justifyContent: 'flex-end', px: 2, pointerEvents: 'none' }}>
      <Fab color="primary" aria-label="Home" title="Home" sx={{ pointerEvents: 'auto' }} onClick={() => void navigator.pushNamed('/mainscreen')}>
        <HomeIcon />
      </Fab>
    </Box>
  );
}

function NotLoggedIn() {
  const navigator = useNavigator();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, px: 3, py: 4 }}>
      <Box component="img" src="/Assets/velmar.jpg" alt="" sx={{ width: '40%', borderRadius: 2 }} />
      <Typography component="h1" sx={{ fontWeight: 700, textAlign: 'center', fontSize: 20 }}>
        You&apos;re not logged in
      </Typography>
      <Button variant="contained" fullWidth sx={{ bgcolor: red[700] }} onClick={() => void navigator.pushNamed('/login')}>
        Login
      </Button>
      <Button variant="contained" fullWidth sx={{ bgcolor: 'common.black' }} onClick={() => void navigator.pushNamed('/signup')}>
        Register
      </Button>
    </Box>
  );
}

/** A page pushed by an entry of the profile; entries whose screens are not built yet open a titled stand-in. */
type Opens = { screen: () => ReactNode } | { route: string };

/**
 * The title does three jobs: visible label, React key within the menu, and title of the page that
 * is pushed. It must therefore be unique among the menu's entries.
 */
interface Entry {
  title: string;
  icon: ReactNode;
  opens: Opens;
}

/**
 * Display order is array order. Screens are given as functions, so nothing of a page is created
 * until its entry is opened. 'Pending Reviews' and 'Reviews' both build OrdersScreen.
 */
const MENU: readonly Entry[] = [
  { title: 'My Items', icon: <InventoryOutlinedIcon />, opens: { screen: () => <UserUploadedProducts /> } },
  { title: 'My Items Ordered', icon: <ShoppingBasketOutlinedIcon />, opens: { screen: () => <OrderedProducts /> } },
  { title: 'My Subscription(Evidence of Transfer)', icon: <ReceiptLongOutlinedIcon />, opens: { screen: () => <TransferEvidenceUpload /> } },
  { title: 'Request For Return', icon: <AssignmentReturnOutlinedIcon />, opens: { screen: () => <ReturnItemScreen /> } },
  { title: 'Pending Reviews', icon: <RateReviewOutlinedIcon />, opens: { screen: () => <OrdersScreen /> } },
  { title: 'Saved Items', icon: <FavoriteBorderIcon />, opens: { route: '/wishlist' } },
  { title: 'Reviews', icon: <StarBorderIcon />, opens: { screen: () => <OrdersScreen /> } },
  { title: 'Messages', icon: <ChatOutlinedIcon />, opens: { screen: () => <Messages /> } },
];

/**
 * The key that is present picks the branch. A named route ignores the title, while a built screen
 * takes it along. Neither push is awaited, so a result handed back by the page is dropped.
 */
function open(navigator: NavigatorState, title: string, opens: Opens): void {
  if ('route' in opens) void navigator.pushNamed(opens.route);
  else void navigator.push(pageRoute(opens.screen, title));
}

function EntryRow({ entry }: { entry: Entry }) {
  const navigator = useNavigator();
  return (
    <ListItemButton onClick={() => open(navigator, entry.title, entry.opens)}>
      <ListItemIcon>{entry.icon}</ListItemIcon>
      <ListItemText primary={entry.title} />
      <ChevronRightIcon aria-hidden />
    </ListItemButton>
  );
}

/**
 * Shared by the pencil button and the 'Settings' row, so both lead to the same form, though each
 * passes its own title.
 */
const editScreen = (): Opens => ({ screen: () => <EditUserInformation /> });

function ProfileView({ user }: { user: User }) {
  // Looked up here and passed on, because signOut is a plain function and cannot call hooks
  // itself.
  const navigator = useNavigator();
  const auth = useLookup(AuthRepository);
  const { log } = useLookup(AppPlatform);

  return (
    <>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', px: 2, height: 60, bgcolor: amber[500] }}>
        <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 20 }}>
          Account
        </Typography>
        <ShoppingCartBadge />
        <IconButton aria-label="Sign out" onClick={() => void signOut(navigator, auth, log)}>
          <LogoutIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 3, bgcolor: 'grey.900' }}>
        <ProfileAvatar user={user} />
        <Box sx={{ minWidth: 0, maxWidth: '40%', flex: 1 }}>
          <Typography noWrap sx={{ fontWeight: 700, color: 'common.white' }}>
            {user.fullName}
          </Typography>
          <Typography noWrap sx={{ fontWeight: 700, color: amber[500] }}>
            {user.email}
          </Typography>
        </Box>
        <Box sx={{ flex: 1 }} />
        <IconButton aria-label="Edit your details" sx={{ color: 'common.white' }} onClick={() => open(navigator, 'EditUserInformation', editScreen())}>
          <EditIcon />
        </IconButton>
      </Box>
      <List aria-label="Your account">
        <OrderEntry uid={user.id ?? ''} kind="card" />
        <OrderEntry uid={user.id ?? ''} kind="transfer" />
        {MENU.map((entry) => (
          <EntryRow key={entry.title} entry={entry} />
        ))}
      </List>
      <Typography component="h2" sx={{ bgcolor: amber[500], px: 2, py: 1.5, fontWeight: 700 }}>
        Accout Settings
      </Typography>
      <List aria-label="Accout Settings">
        <EntryRow entry={{ title: 'Settings', icon: <SettingsOutlinedIcon />, opens: editScreen() }} />
        <EntryRow entry={{ title: 'Delete Account', icon: <DeleteOutlinedIcon />, opens: { screen: () => <CloseAccount email={user.email} /> } }} />
      </List>
      <ListOfAvailableProductsSectionWidget />
    </>
  );
}

/**
 * The type of OrderEntry's kind comes from these keys. A new key would compile there, but its
 * check treats whatever is not 'card' as a transfer, so a third kind also needs a branch of its
 * own.
 */
const ORDER_ENTRIES = {
  card: { title: 'My Orders(Using Card)', icon: <CreditCardIcon />, checking: 'Checking your card orders', screen: () => <YourOrderScreen /> },
  transfer: { title: 'My Orders(Using Transfer)', icon: <AccountBalanceOutlinedIcon />, checking: 'Checking your transfer orders', screen: () => <OrdersViaTransfer /> },
} as const;

/** Shown only once its check finds an order of the buyer; a failed check hides it like an empty one. */
function OrderEntry({ uid, kind }: { uid: string; kind: keyof typeof ORDER_ENTRIES }) {
  const orders = useLookup(OrdersRepository);
  // Three values: null while the check runs (spinner), false for no orders (nothing drawn), true
  // for at least one (the entry).
  const [found, setFound] = useState<boolean | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect alone. If uid changes from A to B while A's check is
    // pending, the cleanup marks A's run as dropped, and its late answer cannot overwrite B's.
    let dropped = false;
    // Back to the spinner when the buyer or kind changes, so the previous answer is not shown for
    // the new one.
    setFound(null);
    const check = kind === 'card' ? orders.hasCardOrders(uid) : orders.hasTransferOrders(uid);
    // The second handler turns a rejected check into false, which also keeps the rejection from
    // going unhandled.
    check.then(
      (has) => !dropped && setFound(has),
      () => !dropped && setFound(false),
    );
    return () => {
      dropped = true;
    };
  }, [orders, uid, kind]);

  const { title, icon, checking, screen } = ORDER_ENTRIES[kind];
  if (found === null) {
    return (
      <Box sx={{ px: 2, py: 0.5 }}>
        <CircularProgress size={16} aria-label={checking} sx={{ color: orange[600] }} />
      </Box>
    );
  }
  if (!found) return null;
  return <EntryRow entry={{ title, icon, opens: { screen } }} />;
}

/** "Signing out..." for the button pause, then the account ends; the gate shows by itself once it has. */
async function signOut(navigator: NavigatorState, auth: AuthRepository, log: Log): Promise<void> {
  // The promise is kept, not awaited yet, because it settles when the dialog closes, and that
  // happens only at the end of this function. The dialog cannot be dismissed by the user, so it is
  // still the top route when the pop below runs.
  const closed = showDialog(navigator, () => <SigningOut />, { dismissible: false });
  try {
    // The pause comes before the sign-out, so the account is still signed in while the text is
    // first shown.
    await wait('busy');
    await auth.signOut();
  } catch (error) {
    // A failure is only logged: the dialog closes, and the buyer stays signed in on the profile
    // unless the auth state did change.
    log.debug(`Error during sign-out: ${String(error)}`);
  } finally {
    // In finally, so the dialog goes away after a failure too; otherwise it would block the page
    // for good.
    navigator.pop();
    await closed;
  }
}

function SigningOut() {
  return (
    <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <CircularProgress aria-label="Signing out" />
      <Typography>Signing out...</Typography>
    </DialogContent>
  );
}

/** The profile while somebody is signed in; `signedOut` in its place otherwise, or while `keep()` says so. */
export function ProfileOrGate({ signedOut, keep }: { signedOut: () => ReactNode; keep?: () => boolean }) {
  // The bloc's state triggers the redraw. keep is merely called during a render, so a change in
  // its answer shows only at the next one.
  const [state] = useBloc(AuthBloc);
  // Both the auth account and its user record must be present; an account whose record has not
  // arrived still gets the signedOut content. Without a keep function the first test passes. When
  // keep() returns true, signedOut stays even though somebody is signed in.
  if (!keep?.() && state.authUser && state.user) return <ProfileScreen />;
  return <>{signedOut()}</>;
}
