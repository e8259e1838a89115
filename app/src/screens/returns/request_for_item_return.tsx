/*
 * Shows one delivered artwork with its order's values and sends a return request built from them.
 * The props are displayed and sent on unchanged, while the reason, the free text and the tick are
 * local state that `submit` reads when pressed. `submit` hands everything to
 * `ReturnItemRequestRepository` and turns either outcome into a snack bar and a log line. The form
 * stays open with its state intact afterwards, so the same request can be pressed again and it is
 * up to the repository's answer whether that succeeds.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import type { Timestamp } from '../../../../common/values';
import { useLookup } from '../../bloc';
import { BusyButton, useMessenger } from '../../navigation';
import { AppPlatform } from '../../platform/app_platform';
import { describeFailure } from '../../repositories/auth/log_in_failure';
import {
  OTHER_REASONS_MAX,
  RETURN_REASONS,
  ReturnItemRequestRepository,
  ReturnRequestFailure,
  type ReturnReason,
} from '../../repositories/return_item_request/return_item_request_repository';
import { TopBar } from '../../widgets/custom_appbar_widget';
import { NetworkImage } from '../../widgets/network_image';
import { PaymentStatus } from '../../widgets/order_parts';

/**
 * Exported so the tests can match the snack bar against the same text.
 */
export const SUBMITTED = 'Return Item request submitted successfully!';

export interface RequestForItemReturnProps {
  /** The signed-in account's email. */
  email: string;
  /**
   * Also names the picture for screen readers, as in "Product 42" for the id 42.
   */
  productId: string;
  /** The artwork's picture address. */
  imageUrl: string;
  /** The order's "DeliveryDate_Time" as stored. */
  deliveryDate: Timestamp;
  /** The order's "total". */
  totalAmount: number;
  /** When the order was placed. */
  orderDate: Date;
  /** The order's "ispaymentSuccessful". */
  paymentStatus: boolean;
}

/**
 * Has to equal one of the `RETURN_REASONS` entries exactly, because the free-text field appears
 * only when the chosen value is this string.
 */
const OTHER: ReturnReason = 'Other reasons';

/**
 * "Reutrn Item Request": asks for one artwork of a delivered order to be returned. The button can be
 * pressed while the box is ticked; it shows progress while the request is on its way and comes back
 * afterwards, with a message saying whether it was stored.
 */
export function RequestForItemReturn({ email, productId, imageUrl, deliveryDate, totalAmount, orderDate, paymentStatus }: RequestForItemReturnProps) {
  const returns = useLookup(ReturnItemRequestRepository);
  const { log, formats } = useLookup(AppPlatform);
  const messenger = useMessenger();
  // Null means nothing chosen yet, and it is sent as null: choosing a reason is not required. The
  // select needs a string, so it is given '' in that case.
  const [reason, setReason] = useState<ReturnReason | null>(null);
  // Kept while another reason is chosen, and sent all the same.
  const [otherReasons, setOtherReasons] = useState('');
  // Checked only by the button's `disabled`; `submit` does not look at it, so another way of
  // calling `submit` would need its own check.
  const [confirmed, setConfirmed] = useState(false);

  // Reports a failed send here instead of rejecting, so `BusyButton` gets a promise that settles
  // after the message is requested. Nothing is reset on success: the tick, reason and text remain.
  const submit = async () => {
    try {
      // Awaited before the success message, so the buyer is not told of a submission that was
      // later refused. `otherReasons` goes along whichever reason is chosen, and is '' when
      // nothing was typed.
      await returns.sendRequest({ email, productId, imageUrl, reason, otherReasons, totalAmount, deliveryDate, orderDate, paymentStatus });
      log.debug('Request Sent');
      messenger.showSnackBar({ content: SUBMITTED, tone: 'amber' });
    } catch (error) {
      // A refusal the repository has already put into words passes through untouched; anything
      // else thrown is converted, so the lines below can rely on a `ReturnRequestFailure` with a
      // message to show.
      const failure = error instanceof ReturnRequestFailure ? error : ReturnRequestFailure.fromError(error);
      // The log prefers the underlying cause when there is one, while the buyer sees only
      // `failure.message`.
      log.debug(`Failed to Send Request: ${describeFailure(failure.cause ?? failure)}`);
      messenger.showSnackBar({ content: failure.message, severity: 'error' });
    }
  };

  return (
    <>
      <TopBar title="Reutrn Item Request" />
      <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          Product Details
        </Typography>
        <Card variant="outlined">
          <CardContent>
            <Detail label="Product ID:">{productId}</Detail>
            <Detail label="Email:">{email}</Detail>
            <Detail label="Total Amount:">{String(totalAmount)}</Detail>
            <Detail label="Delivery Date:">{formats.dateTime(deliveryDate.toDate())}</Detail>
            <Detail label="Order Date:">{formats.dateTime(orderDate)}</Detail>
            <Box sx={{ width: 200, height: 200, my: 1.5 }}>
              <NetworkImage src={imageUrl} alt={`Product ${productId}`} radius={16} />
            </Box>
            <PaymentStatus paid={paymentStatus} />
          </CardContent>
        </Card>
        <Card variant="outlined" sx={{ minHeight: '100dvh' }}>
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <TextField select label="Select reason" value={reason ?? ''} onChange={(e) => setReason(e.target.value as ReturnReason)} fullWidth>
              {RETURN_REASONS.map((r) => (
                <MenuItem key={r} value={r}>
                  {r}
                </MenuItem>
              ))}
            </TextField>
            {reason === OTHER && (
              <TextField
                label="Enter your reasons"
                placeholder="Enter your reasons"
                value={otherReasons}
                onChange={(e) => setOtherReasons(e.target.value)}
                multiline
                minRows={3}
                fullWidth
                slotProps={{ htmlInput: { maxLength: OTHER_REASONS_MAX } }}
              />
            )}
            <FormControlLabel
              sx={{ alignItems: 'flex-start' }}
              control={<Checkbox checked={confirmed} onChange={(e) => setConfirmed(e.target.checked)} sx={{ pt: 0.5 }} />}
              label={
                <Typography sx={{ fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  Yes, I want to return this Item.
                </Typography>
              }
            />
            <BusyButton
              onPress={submit}
              disabled={!confirmed}
              fullWidth
              variant="contained"
              sx={{ py: 1.25, bgcolor: amber[500], color: 'common.black', fontWeight: 700, '&:hover': { bgcolor: amber[600] } }}
            >
              SUBMIT REQUEST
            </BusyButton>
          </CardContent>
        </Card>
      </Box>
    </>
  );
}

/**
 * Writes a label and its value as one paragraph, so "Total Amount:" with 4500 reads "Total Amount:
 * 4500". The tests collect these lines by their `p` element and label, so changing either affects
 * them.
 */
function Detail({ label, children }: { label: string; children: ReactNode }) {
  // The space after the label is inside the template string because JSX drops whitespace at the
  // end of a line. `anywhere` lets a long id or email break instead of widening the card.
  return (
    <Typography sx={{ py: 0.25, overflowWrap: 'anywhere' }}>
      {`${label} `}
      <Box component="strong" sx={{ fontWeight: 700 }}>
        {children}
      </Box>
    </Typography>
  );
}
