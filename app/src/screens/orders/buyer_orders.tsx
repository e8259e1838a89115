import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import { useBloc } from '../../bloc';
import { AuthBloc, AuthStatus } from '../../blocs/auth/auth_bloc';
import type { AuthUser } from '../../platform/auth/auth_service';
import { TopBar } from '../../widgets/custom_appbar_widget';

/**
 * A page of the signed-in buyer's orders: its title bar with the back action, and `children` drawn
 * for the account once the authentication holder has it. Openers check that somebody is signed in;
 * a page left open after signing out says so instead of listing anything.
 */
export function BuyerOrdersPage({ title, children }: { title: string; children: (buyer: AuthUser) => ReactNode }) {
  const [auth] = useBloc(AuthBloc);
  let body: ReactNode;
  if (auth.authUser !== null) body = children(auth.authUser);
  else if (auth.status === AuthStatus.unknown) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '50dvh' }}>
        <CircularProgress aria-label="Loading your account" sx={{ color: amber[700] }} />
      </Box>
    );
  } else body = <Typography sx={{ p: 2, textAlign: 'center' }}>Sign in to see your orders</Typography>;
  return (
    <>
      <TopBar title={title} />
      <Box component="main">{body}</Box>
    </>
  );
}
