import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { amber, orange } from '@mui/material/colors';
import EditIcon from '@mui/icons-material/Edit';
import { useBloc, useBlocListener, useLookup } from '../../bloc';
import { AuthBloc, AuthStatus } from '../../blocs/auth/auth_bloc';
import { CheckoutBloc } from '../../blocs/checkout/checkout_bloc';
import { CheckoutLoaded, CheckoutLoading, type CheckoutState } from '../../blocs/checkout/checkout_state';
import type { Checkout } from '../../models/checkout_model';
import { pageRoute, showModalBottomSheet, useNavigator } from '../../navigation';
import { PageWithBottomBar } from '../../widgets/page_with_bottom_bar';
import { AppPlatform } from '../../platform/app_platform';
import { CustomAppBarWidget } from '../../widgets/custom_appbar_widget';
import { EditUserInformation } from '../edit_user_information/edit_user_information';
import { OrderSummary } from './order_summary';
import { PaymentSheet } from './payment_sheet';

/**
 * The page of "/checkout": the order held by `CheckoutBloc` with its totals, the buyer's and the
 * delivery details, and the choice of card or transfer. `signedOut` (the sign-in gate) stands in while
 * nobody is signed in, and gives way to the checkout by itself once somebody is.
 */
export function CheckoutScreen({ signedOut }: { signedOut: () => ReactNode }) {
  const [auth] = useBloc(AuthBloc);
  if (auth.status === AuthStatus.unknown) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Checking who is signed in" />
      </Box>
    );
  }
  // The holder is looked up only with somebody signed in: it builds the order for a buyer.
  return auth.authUser === null ? <>{signedOut()}</> : <CheckoutView />;
}

function CheckoutView() {
  const navigator = useNavigator();
  const [state, bloc] = useBloc(CheckoutBloc);
  const opened = useRef<string | null>(null);

  // Only the state a confirmation emits carries a document id; a later update starts a fresh order.
  useBlocListener(bloc, (next: CheckoutState) => {
    if (!(next instanceof CheckoutLoaded)) return;
    const { id, ispaymentSuccessful } = next.checkout;
    if (!ispaymentSuccessful || id === '' || opened.current === id) return;
    opened.current = id;
    // The payment sheet is still open on top: the confirmation takes the checkout's place, not the sheet's.
    navigator.popUntil((route) => route.kind === 'page');
    void navigator.pushReplacementNamed('/order-confirmation', id);
  });

  return (
    <PageWithBottomBar
      top={<CustomAppBarWidget title="Checkout" />}
      mainSx={{ px: 2, pb: 2 }}
      barSx={{ height: 70, px: 2, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      bar={
        state instanceof CheckoutLoading ? (
          <CircularProgress aria-label="Loading your order" sx={{ color: amber[500] }} />
        ) : state instanceof CheckoutLoaded ? (
          <Button
            fullWidth
            variant="contained"
            size="large"
            sx={{ textTransform: 'none' }}
            onClick={() => void showModalBottomSheet(navigator, () => <PaymentSheet itemCount={state.checkout.cart.itemCount} />)}
          >
            Select Card Or Transfer Payment
          </Button>
        ) : (
          <Typography>Something went wrong</Typography>
        )
      }
    >
      {state instanceof CheckoutLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Loading your order" sx={{ color: orange[500] }} />
        </Box>
      ) : state instanceof CheckoutLoaded ? (
        <CheckoutDetails checkout={state.checkout} />
      ) : (
        <Typography sx={{ py: 3, textAlign: 'center' }}>Something went wrong</Typography>
      )}
    </PageWithBottomBar>
  );
}

function Header({ children, action }: { children: ReactNode; action?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 2, mb: 0.5 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        {children}
      </Typography>
      {action}
    </Box>
  );
}

function Line({ children }: { children: ReactNode }) {
  return <Typography sx={{ py: 0.25 }}>{children}</Typography>;
}

function CheckoutDetails({ checkout }: { checkout: Checkout }) {
  const navigator = useNavigator();
  const { formats } = useLookup(AppPlatform);
  const { cart, user } = checkout;
  return (
    <>
      <Header>Order Summary</Header>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
        <Typography sx={{ fontWeight: 500 }}>{`Art's Total: (${cart.products.length})`}</Typography>
        <Typography sx={{ fontWeight: 500 }}>{`₦(${formats.moneyNoSign(cart.subtotal)})`}</Typography>
      </Box>
      <OrderSummary />
      <Header>User Information</Header>
      <Line>{`Full Name: ${user?.fullName ?? ''}`}</Line>
      <Line>{`Email: ${user?.email ?? ''}`}</Line>
      <Divider sx={{ mt: 1 }} />
      <Header
        action={
          <IconButton
            aria-label="Edit delivery information"
            // The edit-user-information screen has no route name: it is opened as a page of its own.
            onClick={() => void navigator.push(pageRoute(() => <EditUserInformation />, 'EditUserInformation'))}
          >
            <EditIcon />
          </IconButton>
        }
      >
        Delivery Information
      </Header>
      <Line>{`Address: ${user?.address ?? ''}`}</Line>
      <Line>{`State: ${user?.state ?? ''}`}</Line>
      <Box sx={{ display: 'flex', gap: 1, py: 0.25 }}>
        <Typography>Local Government:</Typography>
        <Typography>{user?.local_Government ?? ''}</Typography>
      </Box>
      <Line>{`Phone Number: ${user?.phone ?? ''}`}</Line>
    </>
  );
}
