/*
 * Offers card or transfer payment in a sheet and reports how the card payment is going. Two
 * sources feed it: the local attempt from useCardPayment, and the unconfirmed payment held in the
 * checkout bloc's loaded state. Both decide whether the card choice can be pressed, and
 * CardOutcome turns them into at most one message. The transfer choice depends on neither: it
 * closes the sheet and opens a page that is downloaded on demand.
 */
import type { ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { green } from '@mui/material/colors';
import { useBloc, useLookup } from '../../bloc';
import { CheckoutBloc } from '../../blocs/checkout/checkout_bloc';
import { CheckoutLoaded, type UnconfirmedPayment } from '../../blocs/checkout/checkout_state';
import { later, pageRoute, useNavigator } from '../../navigation';
import { AppPlatform } from '../../platform/app_platform';
import { useCardPayment, type CardAttempt } from './card_payment';

// Downloaded when first chosen; it imports nothing of the checkout's pages.
const PayWithTransferPage = later(() => import('../pay_with_transfer/pay_with_transfer_page').then((m) => m.PayWithTransferPage));

/**
 * The base path is joined without adding a slash, so it has to end in one: with a base of
 * "/shop/", "card.png" becomes "/shop/Assets/card.png".
 */
const asset = (name: string) => `${import.meta.env.BASE_URL}Assets/${name}`;

/**
 * The choice of card or transfer, from the bottom of the checkout. `itemCount` is the bag's, as the
 * bottom bar counted it when it opened the sheet.
 */
export function PaymentSheet({ itemCount }: { itemCount: number }) {
  const navigator = useNavigator();
  const [state] = useBloc(CheckoutBloc);
  // The hook's attempt is used twice below, to lock the card choice while it runs and to word the
  // outcome, so both change in the same drawing.
  const { attempt, payWithCard } = useCardPayment(itemCount);
  const loaded = state instanceof CheckoutLoaded ? state : null;
  // The fallback turns the undefined of an absent value into null, because CardOutcome compares
  // strictly with null and would otherwise try to read a status from undefined.
  const unconfirmed = loaded?.unconfirmedPayment ?? null;
  // Four things lock the card choice: no loaded checkout, an empty cart, a charge still being
  // confirmed and an attempt under way. The last two keep a second tap from starting another
  // payment on top of the first.
  const cardDisabled = loaded === null || loaded.checkout.cart.products.length === 0 || loaded.isConfirming || attempt.kind === 'running';

  return (
    <Box sx={{ px: 2, pt: 2, pb: 3 }} role="group" aria-labelledby="payment-sheet-title">
      <Typography id="payment-sheet-title" component="h2" sx={{ fontSize: 18, fontWeight: 700, textAlign: 'center' }}>
        Select Card Or Transfer Payment
      </Typography>
      <Divider sx={{ my: 1.5 }} />
      <Choice disabled={cardDisabled} onClick={() => void payWithCard()} busy={attempt.kind === 'running'}>
        <img src={asset('card.png')} alt="" width={48} height={48} />
        <Typography sx={{ fontWeight: 700, color: 'common.white' }}>Pay With Card</Typography>
      </Choice>
      <CardOutcome attempt={attempt} unconfirmed={unconfirmed} />
      <Choice
        onClick={() => {
          // The sheet would float over the page: it closes first.
          navigator.pop();
          // The push's promise is not awaited, as nothing here depends on how the transfer page
          // ends.
          void navigator.push(pageRoute(() => <PayWithTransferPage />, 'PayWithTransferPage'));
        }}
      >
        <img src={asset('phone.png')} alt="" width={40} height={40} />
        <Typography sx={{ fontWeight: 700, color: 'common.white', textAlign: 'center' }}>Pay With Mobile/POS Transfer</Typography>
        <img src={asset('pos.png')} alt="" width={40} height={40} />
      </Choice>
    </Box>
  );
}

/**
 * Busy only sets the aria-busy attribute; it is disabled that blocks the press and pales the
 * green. A caller that is busy must therefore pass both, as the card choice does: its disabled
 * condition includes the running attempt.
 */
function Choice({ children, onClick, disabled = false, busy = false }: { children: ReactNode; onClick: () => void; disabled?: boolean; busy?: boolean }) {
  return (
    <Card sx={{ bgcolor: disabled ? green[200] : green[600], my: 1 }}>
      <CardActionArea disabled={disabled} aria-busy={busy} onClick={onClick} sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2, py: 1.5 }}>
        {children}
      </CardActionArea>
    </Card>
  );
}

/** What became of the last tap on "Pay With Card", and of the charge the holder is confirming. */
function CardOutcome({ attempt, unconfirmed }: { attempt: CardAttempt; unconfirmed: UnconfirmedPayment | null }) {
  const { formats } = useLookup(AppPlatform);
  // A charge taken outranks the attempt that took it: it is the buyer's money.
  if (unconfirmed !== null) {
    // Only "confirming" is shown as progress. Every other status carries a message and goes to the
    // alert below.
    if (unconfirmed.status === 'confirming') {
      return (
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
          <CircularProgress size={22} aria-label="Confirming your payment" />
          <Typography>{`Confirming your payment ${unconfirmed.reference}…`}</Typography>
        </Box>
      );
    }
    // A "retrying" payment is a warning and whatever status remains is an error. Both print the
    // payment reference under the message.
    return (
      <Alert severity={unconfirmed.status === 'retrying' ? 'warning' : 'error'} sx={{ my: 1 }}>
        {unconfirmed.message}
        <Typography variant="body2" sx={{ mt: 0.5 }}>{`Payment reference: ${unconfirmed.reference}`}</Typography>
      </Alert>
    );
  }
  // Reached only when no charge is waiting for confirmation. There is no default branch, so a kind
  // added to CardAttempt needs its own case here or the buyer is told nothing about it.
  switch (attempt.kind) {
    // Before the first tap and after a finished payment the sheet adds no message of its own.
    case 'idle':
    case 'paid':
      return null;
    case 'running':
      return (
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
          <CircularProgress size={22} aria-label="Starting your card payment" />
          <Typography>Starting your card payment…</Typography>
        </Box>
      );
    // The new total comes with the attempt and not from the cart in the bloc, so the figure shown
    // is the one the attempt reported.
    case 'pricesChanged':
      return (
        <Alert severity="warning" sx={{ my: 1 }}>
          {attempt.message}
          <Typography sx={{ mt: 0.5, fontWeight: 700 }}>{`New total: ${formats.money(attempt.total)}`}</Typography>
        </Alert>
      );
    case 'cancelled':
      return (
        <Alert severity="info" sx={{ my: 1 }}>
          {attempt.message}
        </Alert>
      );
    case 'failed':
      return (
        <Alert severity="error" sx={{ my: 1 }}>
          {attempt.message}
        </Alert>
      );
  }
}
