/*
 * Draws a payment page from the checkout bloc's state. While that state is not CheckoutLoaded,
 * only a failure text stands under the app bar; once it is, the card button, the transfer button
 * and the order totals appear together. A press on the card button opens PaymentSheet in a modal
 * bottom sheet, and the card payment carries on from there. The transfer button reads the same
 * bloc for itself.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useBloc } from '../../bloc';
import { CheckoutBloc } from '../../blocs/checkout/checkout_bloc';
import { CheckoutLoaded, CheckoutLoading } from '../../blocs/checkout/checkout_state';
import { showModalBottomSheet, useNavigator } from '../../navigation';
import { CustomAppBarWidget } from '../../widgets/custom_appbar_widget';
import { OrderSummary } from './order_summary';
import { PaymentSheet } from './payment_sheet';

/** The page of "/payment-selection": a plainer choice of payment over the checkout's totals. */
export function PaymentSelection() {
  const navigator = useNavigator();
  // The sheet's builder closes over this render's state, so the itemCount it passes is the cart's
  // at the drawing whose button was pressed.
  const [state] = useBloc(CheckoutBloc);
  return (
    <>
      <CustomAppBarWidget title="Payment Selection" />
      <Box component="main" sx={{ px: 2, py: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {!(state instanceof CheckoutLoaded) ? (
          <Typography>Something went wrong</Typography>
        ) : (
          <>
            <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, textAlign: 'center' }}>
              Select Your Mode of Payment
            </Typography>
            {/* The card payment is the payment sheet's: the phone writes no order itself. */}
            <Button
              variant="contained"
              sx={{ textTransform: 'none' }}
              onClick={() => void showModalBottomSheet(navigator, () => <PaymentSheet itemCount={state.checkout.cart.itemCount} />)}
            >
              Pay with Card
            </Button>
            <Typography sx={{ textAlign: 'center' }}>Or</Typography>
            <TransferButton />
            <OrderSummary />
          </>
        )}
      </Box>
    </>
  );
}

function TransferButton() {
  const [state] = useBloc(CheckoutBloc);
  // Loading is tested before the general not-loaded check; the other way round, a loading state
  // would show the failure text instead of the spinner.
  if (state instanceof CheckoutLoading) return <CircularProgress aria-label="Loading your order" sx={{ alignSelf: 'center' }} />;
  if (!(state instanceof CheckoutLoaded)) return <Typography>Something went wrong </Typography>;
  // Does nothing, as this page always has: the transfer page is reached from the checkout.
  return (
    <Button variant="outlined" sx={{ textTransform: 'none' }}>
      Pay with Transfer
    </Button>
  );
}
