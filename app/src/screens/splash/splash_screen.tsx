/*
 * Draws a fixed picture and name, and starts two side effects that change nothing on the page: a
 * cancellable pause that ends in a push of "/", and a listener that logs account changes. The main
 * screen is pushed over this one, so the listener stays active beneath it.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import { useBlocListener, useLookup } from '../../bloc';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { useNavigator } from '../../navigation';
import { AppPlatform } from '../../platform/app_platform';
import { wait } from '../../timing';

/** The shop's picture on amber; after its pause it opens the main screen. */
export function SplashScreen() {
  const navigator = useNavigator();
  const { log } = useLookup(AppPlatform);
  const authBloc = useLookup(AuthBloc);

  useEffect(() => {
    // Aborted when the screen goes, so a screen shown and removed at once opens nothing.
    const shown = new AbortController();
    void wait('splash', shown.signal).then((done) => {
      if (done) void navigator.pushNamed('/');
    });
    // Also runs when the navigator changes, which ends the old pause before a new one begins.
    return () => shown.abort();
  }, [navigator]);

  // Users are compared by identity, so a new auth state that carries the same user object logs
  // nothing.
  useBlocListener(
    authBloc,
    () => log.debug('Splash screen Auth Listener'),
    (previous, current) => previous.authUser !== current.authUser,
  );

  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', bgcolor: amber[500], display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}
    >
      <Box component="img" src="/assets/shopping-cart.png" alt="Shopping cart" sx={{ width: 125, height: 125, objectFit: 'contain' }} />
      <Typography component="h1" sx={{ color: 'common.white', bgcolor: 'common.black', px: 1.5, py: 0.5, fontWeight: 700 }}>
        Tolvi&apos;s SHOP
      </Typography>
    </Box>
  );
}
