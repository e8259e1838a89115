import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import HomeIcon from '@mui/icons-material/Home';
import LogoutIcon from '@mui/icons-material/Logout';
import { useBloc, useLookup } from '../../bloc';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import type { User } from '../../models/user_model';
import { showDialog, useBottomBarInset, useNavigator, type NavigatorState } from '../../navigation';
import { AppPlatform } from '../../platform/app_platform';
import type { Log } from '../../platform/log';
import { AuthRepository } from '../../repositories/auth/auth_repository';
import { wait } from '../../timing';
import { ShoppingCartBadge } from '../../widgets/shopping_cart_badge';

/**
 * The signed-in account: who it is, the saved items and signing out. The order, selling and
 * settings entries join it as those screens are built.
 */
export function ProfileScreen({ user }: { user: User }) {
  const navigator = useNavigator();
  const auth = useLookup(AuthRepository);
  const { log } = useLookup(AppPlatform);
  const inset = useBottomBarInset();

  return (
    <Box sx={{ pb: 10 }}>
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
        <Avatar src={user.profileImageUrl || undefined} alt={user.fullName} sx={{ width: 64, height: 64, fontWeight: 700 }}>
          {user.fullName.slice(0, 1).toUpperCase()}
        </Avatar>
        <Box sx={{ minWidth: 0, maxWidth: '60%' }}>
          <Typography noWrap sx={{ fontWeight: 700, color: 'common.white' }}>
            {user.fullName}
          </Typography>
          <Typography noWrap sx={{ fontWeight: 700, color: amber[500] }}>
            {user.email}
          </Typography>
        </Box>
      </Box>
      <List>
        <ListItemButton onClick={() => void navigator.pushNamed('/wishlist')}>
          <ListItemIcon>
            <FavoriteBorderIcon />
          </ListItemIcon>
          <ListItemText primary="Saved Items" />
          <ChevronRightIcon />
        </ListItemButton>
      </List>
      <Box sx={{ position: 'sticky', bottom: 16 + inset, display: 'flex', justifyContent: 'flex-end', px: 2, pointerEvents: 'none' }}>
        <Fab color="primary" aria-label="Home" title="Home" sx={{ pointerEvents: 'auto' }} onClick={() => void navigator.pushNamed('/mainscreen')}>
          <HomeIcon />
        </Fab>
      </Box>
    </Box>
  );
}

/** "Signing out..." for the button pause, then the account ends; the gate shows by itself once it has. */
async function signOut(navigator: NavigatorState, auth: AuthRepository, log: Log): Promise<void> {
  const closed = showDialog(navigator, () => <SigningOut />, { dismissible: false });
  try {
    await wait('busy');
    await auth.signOut();
  } catch (error) {
    log.debug(`Error during sign-out: ${String(error)}`);
  } finally {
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
  const [state] = useBloc(AuthBloc);
  if (!keep?.() && state.authUser && state.user) return <ProfileScreen user={state.user} />;
  return <>{signedOut()}</>;
}
