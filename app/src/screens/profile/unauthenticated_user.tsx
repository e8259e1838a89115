import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import HomeIcon from '@mui/icons-material/Home';
import { useBottomBarInset, useNavigator } from '../../navigation';
import { wait } from '../../timing';
import { TopBar } from '../../widgets/custom_appbar_widget';
import { ListOfAvailableProductsSectionWidget } from '../home/list_of_available_products';
import { LoginForm } from '../login/login_form';
import { ProfileOrGate } from './profile_screen';

/**
 * The gate in front of account pages: a login form while nobody is signed in, the profile as soon as
 * `AuthBloc` reports somebody (no navigation involved).
 */
export function UnauthenticatedUser() {
  return <ProfileOrGate signedOut={() => <SignInGate />} />;
}

function SignInGate() {
  const navigator = useNavigator();
  const inset = useBottomBarInset();
  // Counts this body's drawings: each one restarts the pause before the list of artworks.
  const drawings = useRef(0);
  drawings.current += 1;

  return (
    <>
      <TopBar title="Login" back={false} />
      <LoginForm
        onRegister={() => void navigator.pushNamed('/signup')}
        agreement={{ first: 'Terms and Conditions of Use', second: 'User Privacy Agreement.' }}
        bottomPadding={2}
      >
        <AvailableProductsAfterPause drawing={drawings.current} />
      </LoginForm>
      {/* Sticky inside the phone column, clear of a bottom navigation below it. */}
      <Box sx={{ position: 'sticky', bottom: 16 + inset, display: 'flex', justifyContent: 'flex-end', px: 2, pointerEvents: 'none' }}>
        <Fab variant="extended" color="primary" sx={{ pointerEvents: 'auto', textTransform: 'none' }} onClick={() => void navigator.pushNamed('/mainscreen')}>
          <HomeIcon sx={{ mr: 1 }} />
          Home
        </Fab>
      </Box>
    </>
  );
}

/** The heading and a progress indicator; after the pause, the catalog's artworks on offer in their place. */
function AvailableProductsAfterPause({ drawing }: { drawing: number }) {
  const [paused, setPaused] = useState(true);
  useEffect(() => {
    setPaused(true);
    const redrawn = new AbortController();
    void wait('availableProducts', redrawn.signal).then((done) => {
      if (done) setPaused(false);
    });
    return () => redrawn.abort();
  }, [drawing]);

  if (!paused) {
    return (
      <Box sx={{ mx: -2, mt: 2 }}>
        <ListOfAvailableProductsSectionWidget />
      </Box>
    );
  }
  return (
    <Box component="section" aria-label="LIST OF AVAILABLE PRODUCTS" sx={{ mx: -2, mt: 2 }}>
      <Typography component="h2" sx={{ bgcolor: amber[500], px: 2, py: 1.5, fontWeight: 700, textAlign: 'center' }}>
        LIST OF AVAILABLE PRODUCTS
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress aria-label="Loading the artworks" />
      </Box>
    </Box>
  );
}
