/*
 * Takes the buyer from a pending checkout to a bank transfer, drawing the order from the shared
 * checkout bloc and two lists from their repositories. The lists are read independently of the
 * order, so phone numbers and accounts still appear when the checkout is loading or could not be
 * loaded. Sending goes out as an event on the bloc and comes back as a state: sendOrder sets a
 * mark, and the listener navigates only when it finds that mark together with a loaded checkout
 * that has an id. Copying goes through one shared helper that reports both success and failure in
 * the snack bar.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { register, Registrations, useBloc, useBlocListener, useLookup } from '../../bloc';
import { CheckoutpendingBloc } from '../../blocs/checkout_pending/checkout_pending_bloc';
import { ConfirmPendingCheckout } from '../../blocs/checkout_pending/checkout_pending_event';
import { CheckoutpendingLoaded, CheckoutpendingLoading, type CheckoutpendingState } from '../../blocs/checkout_pending/checkout_pending_state';
import { bagTotals } from '../../models/bag_totals';
import type { Checkout } from '../../models/checkout_model';
import { useMessenger, useNavigator } from '../../navigation';
import { PageWithBottomBar } from '../../widgets/page_with_bottom_bar';
import { AppPlatform } from '../../platform/app_platform';
import type { CustomerCareNumber } from '../../repositories/customer_care/base_customer_care_repository';
import { CustomerCareRepository } from '../../repositories/customer_care/customer_care_repository';
import { TransferDetailsRepository, type BankAccount } from '../../repositories/transfer_details/transfer_details_repository';
import { TopBar } from '../../widgets/custom_appbar_widget';
import { CheckoutPendingSummary } from './checkout_pending_summary';

/**
 * What the buyer pays by transfer and where to: the amount, the customer-care numbers and the shop's
 * bank accounts, each with copy buttons; "Send Order" writes the unpaid order and gives way to its
 * confirmation.
 */
export function PayWithTransferPage() {
  // The bank accounts are read by this page alone.
  const [entries] = useState(() => [register(TransferDetailsRepository, (lookup) => new TransferDetailsRepository(lookup(AppPlatform).documents))]);
  // The view has to be a child of Registrations, because its lookup of TransferDetailsRepository
  // must run below the point where that entry is provided. This is why the page is split into two
  // components.
  return (
    <Registrations entries={entries}>
      <PayWithTransferView />
    </Registrations>
  );
}

/** A read made once, when the page opens; failures are logged and leave the list empty. */
function useReadOnce<T>(read: () => Promise<readonly T[]>): readonly T[] | null {
  // The result has three meanings for callers: null while the read is running, an empty list when
  // it found nothing or failed, and otherwise the items found.
  const { log } = useLookup(AppPlatform);
  const [items, setItems] = useState<readonly T[] | null>(null);
  // Callers pass a new arrow function on each render. Keeping the first one in a ref lets the
  // effect leave it out of its dependencies; listed there, it would start another read after every
  // render, and each result would cause the next render.
  const first = useRef(read);
  useEffect(() => {
    // Belongs to one run of the effect, so a late answer from a run that has been cleaned up
    // cannot set state.
    let gone = false;
    first.current().then(
      (found) => {
        // Logged even when the page has gone; only the state update depends on the flag.
        if (found.length === 0) log.debug('No documents found');
        if (!gone) setItems(found);
      },
      (error: unknown) => {
        log.debug(`Error fetching data: ${String(error)}`);
        // An empty list instead of null ends the progress indicator, so a failed read shows the
        // same "No documents found" text as an empty collection.
        if (!gone) setItems([]);
      },
    );
    // The read itself is not cancelled; its outcome is merely ignored once the component unmounts
    // or the effect runs again.
    return () => {
      gone = true;
    };
  }, [log]);
  return items;
}

/**
 * Combines two kinds of data: the checkout, which keeps changing through the bloc, and the two
 * lists, which are fetched once and then stay as they are for the life of the view.
 */
function PayWithTransferView() {
  const navigator = useNavigator();
  const [state, bloc] = useBloc(CheckoutpendingBloc);
  const transferDetails = useLookup(TransferDetailsRepository);
  const customerCare = useLookup(CustomerCareRepository);
  const accounts = useReadOnce(() => transferDetails.fetchBankAccounts());
  const numbers = useReadOnce(() => customerCare.fetchCustomerCare());
  // The confirmation opens only for the order this page's own "Send Order" wrote.
  const sent = useRef(false);

  // Reacts to states as they arrive, since navigating is a side effect that does not belong in
  // rendering.
  useBlocListener(bloc, (next: CheckoutpendingState) => {
    // All three conditions matter: the order was sent from here, the new state holds a checkout,
    // and that checkout has an id. A loaded state with an empty id, such as one that still reports
    // confirming, leaves the mark set and waits for a later state.
    if (!sent.current || !(next instanceof CheckoutpendingLoaded) || next.checkout.id === '') return;
    // Cleared before navigating, so a further loaded state cannot push the confirmation a second
    // time.
    sent.current = false;
    void navigator.pushReplacementNamed('/pending-checkout-confirmation', next.checkout.id);
  });

  // Narrows the state once; null covers both loading and any other state without a checkout, and
  // the markup below tells those two apart.
  const loaded = state instanceof CheckoutpendingLoaded ? state : null;
  // Sending needs a loaded checkout, no confirmation already under way and at least one product in
  // the cart. The same value disables the button and guards the handler.
  const canSend = loaded !== null && !loaded.isConfirming && loaded.checkout.cart.products.length > 0;
  const sendOrder = () => {
    if (!canSend) return;
    // The mark goes up before the event is added, so the listener already finds it whenever the
    // resulting state arrives.
    sent.current = true;
    bloc.add(new ConfirmPendingCheckout(false));
  };

  // While the checkout is confirming, the summary stays on screen and only the button turns into a
  // spinner; while it is loading, both the order area and the button show progress.
  return (
    <PageWithBottomBar
      top={<TopBar title="Pay With Transfer" />}
      mainSx={{ px: 2, pb: 2 }}
      barSx={{ p: 1.5 }}
      bar={
        <Button
          fullWidth
          variant="contained"
          size="large"
          sx={{ textTransform: 'none' }}
          disabled={!canSend}
          aria-busy={loaded?.isConfirming ?? false}
          onClick={sendOrder}
        >
          {state instanceof CheckoutpendingLoading || loaded?.isConfirming ? <CircularProgress aria-label="Sending the order" size={26} color="inherit" /> : 'Send Order'}
        </Button>
      }
    >
      {state instanceof CheckoutpendingLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
          <CircularProgress aria-label="Loading your order" sx={{ color: amber[500] }} />
        </Box>
      ) : loaded === null ? (
        <Typography sx={{ py: 2 }}>Something went wrong</Typography>
      ) : (
        <AmountToPay state={loaded} />
      )}
      <Typography sx={{ mt: 2, fontWeight: 500 }}>
        Call Customer Care After Payment To update your Order Status for fast Delivery. Tap on the Phone Number
      </Typography>
      <CustomerCareBox numbers={numbers} />
      <Typography component="h2" sx={{ mt: 2, fontWeight: 700 }}>
        Choose Account For Transfer:{' '}
      </Typography>
      <Divider />
      <BankAccounts accounts={accounts} />
    </PageWithBottomBar>
  );
}

/** Copies a text and, once the clipboard has it, says so at the bottom of the screen. */
function useCopy(): (text: string, message: string) => Promise<void> {
  const { clipboard } = useLookup(AppPlatform);
  const messenger = useMessenger();
  // The returned function handles a rejected copy itself, so callers can drop its promise with
  // void without leaving an unhandled rejection.
  return async (text, message) => {
    try {
      // Awaited so that the success message appears only after the clipboard has accepted the
      // text; a refusal goes to the catch branch and its error message.
      await clipboard.copy(text);
      messenger.showSnackBar({ content: message });
    } catch {
      messenger.showSnackBar({ content: 'Could not copy: this browser let nothing through to the clipboard', severity: 'error' });
    }
  };
}

/** The plain amount a buyer types into a banking app: the bag totals of the order, no separators. */
function amountToCopy(checkout: Checkout): string | null {
  // A numeric total of 12500 becomes "12500", not "12,500". If the totals cannot be worked out,
  // the exception turns into null, which disables the copy button instead of breaking the page
  // while it renders.
  try {
    return String(bagTotals(checkout.cart, checkout.user).total);
  } catch {
    return null;
  }
}

/**
 * A failure is part of the loaded state, so its message appears beneath the summary and the order
 * stays visible along with the copy button.
 */
function AmountToPay({ state }: { state: CheckoutpendingLoaded }) {
  const copy = useCopy();
  const amount = amountToCopy(state.checkout);
  return (
    <>
      <CheckoutPendingSummary />
      {state.failure !== null && (
        <Alert severity="error" sx={{ my: 1 }}>
          {state.failure.message}
        </Alert>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 1 }}>
        <IconButton
          aria-label="Copy Total Amount"
          disabled={amount === null}
          onClick={() => amount !== null && void copy(amount, 'Total Amount copied to clipboard')}
        >
          <ContentCopyIcon />
        </IconButton>
        <Typography variant="body2" aria-hidden>
          Copy Total Amount
        </Typography>
      </Box>
      <Divider />
    </>
  );
}

function Progress({ label }: { label: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
      <CircularProgress aria-label={label} sx={{ color: amber[500] }} />
    </Box>
  );
}

/**
 * Tapping a card opens a tel: address with all whitespace removed, so "0800 123 4567" is opened as
 * "tel:08001234567" while the card keeps the spaced form. The index in the key keeps entries apart
 * when a number is listed twice.
 */
function CustomerCareBox({ numbers }: { numbers: readonly CustomerCareNumber[] | null }) {
  const { urlOpener } = useLookup(AppPlatform);
  return (
    <Box
      component="section"
      aria-label="Customer care numbers"
      sx={{ height: 160, overflowY: 'auto', border: 1, borderColor: 'grey.400', borderRadius: 3, p: 1, my: 1 }}
    >
      {numbers === null ? (
        <Progress label="Loading the customer-care numbers" />
      ) : numbers.length === 0 ? (
        <Typography>No documents found</Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}>
          {numbers.map(({ phoneNumber, language }, index) => (
            <li key={`${phoneNumber}-${index}`}>
              <Card sx={{ bgcolor: amber[500] }}>
                <CardActionArea sx={{ px: 2, py: 1 }} onClick={() => void urlOpener.open(`tel:${phoneNumber.replace(/\s+/g, '')}`)}>
                  <Typography>
                    <b>{phoneNumber}</b> - {language}
                  </Typography>
                </CardActionArea>
              </Card>
            </li>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * The name serves both the button's accessible label and the confirmation message. The value is
 * part of the label too, which tells apart the copy buttons of different accounts.
 */
function CopyLine({ label, value, name }: { label: string; value: string; name: string }) {
  const copy = useCopy();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <Typography>
        {label}
        <b>{value}</b>
      </Typography>
      <IconButton aria-label={`Copy ${name} ${value}`} onClick={() => void copy(value, `${name} copied to clipboard`)}>
        <ContentCopyIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}

/**
 * Null and empty must be checked in this order, as null has no length. The index is enough as a
 * key because the list is set once and is not reordered afterwards.
 */
function BankAccounts({ accounts }: { accounts: readonly BankAccount[] | null }): ReactNode {
  if (accounts === null) return <Progress label="Loading the bank accounts" />;
  if (accounts.length === 0) return <Typography sx={{ py: 1 }}>No documents found</Typography>;
  return (
    <Box component="ul" aria-label="Bank accounts" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {accounts.map((account, index) => (
        <Box component="li" key={index} sx={{ py: 1 }}>
          <CopyLine label="Bank Name: " value={account.bank_name} name="Bank Name" />
          <CopyLine label="Account Name: " value={account.account_name} name="Account Name" />
          <CopyLine label="Account Number: " value={account.account_number} name="Account Number" />
          <Divider sx={{ mt: 1 }} />
        </Box>
      ))}
    </Box>
  );
}
