import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import HomeIcon from '@mui/icons-material/Home';
import { useBloc, useLookup } from '../bloc';
import { AuthBloc } from '../blocs/auth/auth_bloc';
import { LoginCubit } from '../Cubits/login/login_cubit';
import { pageRoute, useNavigator } from '../navigation';
import { AgreementText } from '../screens/login/agreement_text';
import { EmailInput } from '../screens/login/email_input';
import { useFormController } from '../screens/login/form';
import { KivoraLogo } from '../screens/login/kivora_logo';
import { LargeButton } from '../screens/login/large_button';
import { PasswordInput } from '../screens/login/password_input';
import { useScreenContext } from '../screens/login/screen_context';
import { MainScreen, useBottomBarInset } from '../screens/main/main_screen';
import { PlaceholderScreen } from '../screens/placeholder/placeholder_screen';
import { SignUpScreen } from '../screens/signup/signup_screen';
import { wait } from '../timing';
import { TopBar } from './custom_appbar_widget';

/**
 * The gate in front of account pages: a login form while nobody is signed in, the profile as soon as
 * `AuthBloc` reports somebody (no navigation involved).
 */
export function UnauthenticatedUser() {
  const [state] = useBloc(AuthBloc);
  // The profile screen is later work; its title stands in for it.
  if (state.authUser) return <PlaceholderScreen title="Account" />;
  return <SignInGate />;
}

function SignInGate() {
  const navigator = useNavigator();
  const context = useScreenContext();
  const cubit = useLookup(LoginCubit);
  const form = useFormController();
  const inset = useBottomBarInset();
  // Counts this body's drawings: each one restarts the pause before the list of artworks.
  const drawings = useRef(0);
  drawings.current += 1;

  const login = async () => {
    if (!form.validate()) return;
    await cubit.loginWithCredentials(context);
    // The button stays busy a while after the answer, as on the login screen.
    await wait('busy');
  };

  return (
    <>
      <TopBar title="Login" back={false} />
      <Box component="main" sx={{ px: 2, pb: 2 }}>
        <KivoraLogo />
        <EmailInput form={form} />
        <PasswordInput form={form} />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button onClick={() => void navigator.pushNamed('/forgotten_password')} sx={{ textTransform: 'none' }}>
            Forgotten Password?
          </Button>
        </Box>
        <LargeButton label="Login" onPress={login} />
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Button onClick={() => void navigator.push(pageRoute(() => <SignUpScreen />, '/signup'))} sx={{ textTransform: 'none' }}>
            Don&apos;t have an account?. Register..
          </Button>
        </Box>
        <AgreementText lead="By Signing In, you agree to Our " first="Terms and Conditions of Use" second="User Privacy Agreement." />
        <AvailableProductsAfterPause drawing={drawings.current} />
      </Box>
      {/* Sticky inside the phone column, clear of a bottom navigation below it. */}
      <Box sx={{ position: 'sticky', bottom: 16 + inset, display: 'flex', justifyContent: 'flex-end', px: 2, pointerEvents: 'none' }}>
        <Fab variant="extended" color="primary" sx={{ pointerEvents: 'auto', textTransform: 'none' }} onClick={() => void navigator.push(pageRoute(() => <MainScreen />, '/mainscreen'))}>
          <HomeIcon sx={{ mr: 1 }} />
          Home
        </Fab>
      </Box>
    </>
  );
}

/** The heading and a progress indicator, then (after the pause) the artworks on offer. */
function AvailableProductsAfterPause({ drawing }: { drawing: number }) {
  const [paused, setPaused] = useState(true);
  useEffect(() => {
    setPaused(true);
    const redrawn = new AbortController();
    void wait('homeGrid', redrawn.signal).then((done) => {
      if (done) setPaused(false);
    });
    return () => redrawn.abort();
  }, [drawing]);

  return (
    <Box component="section" aria-label="LIST OF AVAILABLE PRODUCTS" sx={{ mx: -2, mt: 2 }}>
      <Typography component="h2" sx={{ bgcolor: amber[500], px: 2, py: 1.5, fontWeight: 700, textAlign: 'center' }}>
        LIST OF AVAILABLE PRODUCTS
      </Typography>
      {paused ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
          <CircularProgress aria-label="Loading the artworks" />
        </Box>
      ) : (
        // The catalog's list of available artworks takes this place once it is built.
        <Typography color="text.secondary" sx={{ px: 2, py: 3, textAlign: 'center' }}>
          The artworks on offer will be listed here.
        </Typography>
      )}
    </Box>
  );
}
