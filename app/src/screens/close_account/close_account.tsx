/*
 * Shows the account deletion notice and sends a deletion request with an optional reason. The box,
 * the reason and the sending flag are local state; the box enables the button, and the flag marks
 * it busy. A press starts the request and the pause together, then turns the result into one snack
 * bar, for success or for failure. The guidelines link is separate, and its failures reach only
 * the log.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Link from '@mui/material/Link';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useLookup } from '../../bloc';
import { BusyButton, useMessenger } from '../../navigation';
import { AppPlatform } from '../../platform/app_platform';
import { AccountDeletionRepository, DELETION_REASONS, DeletionRequestFailure } from '../../repositories/account_deletion/account_deletion_repository';
import { describeFailure } from '../../repositories/auth/log_in_failure';
import { wait } from '../../timing';
import { TopBar } from '../../widgets/custom_appbar_widget';
import { guidelinesAddress } from './guidelines_address';

export const SUBMITTED = 'Account Deletion request submitted successfully!';

/**
 * Each paragraph's text is also its React key, so no two entries may be the same.
 */
const NOTICE = [
  'You are about to submit a request for us to permanently Delete your kivora account and delete your data. Once your account is Deleted, all products and services that you access through your account will no longer be available to you.',
  'Please take into consideration that your account will still be active while our customer care team are processing your request.',
  'This may take up to 14 working days from the date of submission for your request to be processed.',
];

/**
 * Asks customer care to close the account of `email` (the signed-in account's own: the backend
 * refuses any other). The button can be pressed while the box is ticked; after a press it shows
 * progress for the usual pause and comes back, so a further press sends a further request.
 */
export function CloseAccount({ email }: { email: string }) {
  const deletions = useLookup(AccountDeletionRepository);
  const { log, urlOpener } = useLookup(AppPlatform);
  const messenger = useMessenger();
  // Nothing resets the tick after a request, so the button is ready again as soon as sending ends.
  const [confirmed, setConfirmed] = useState(false);
  const [sending, setSending] = useState(false);
  // Null means no reason was chosen and is passed on as null. The select gets an empty string in
  // its place, since it needs a string to stay controlled, and that string never reaches the
  // request.
  const [reason, setReason] = useState<string | null>(null);

  const closeAccount = async () => {
    // Set before the request starts, so the button turns busy at the press and not at the answer.
    setSending(true);
    // Started at once; its outcome is told after the pause, so a quick answer does not cut it short.
    const outcome = deletions.requestDeletion(email, reason).then(
      () => {
        log.debug('Request Sent');
        return null;
      },
      (failure: unknown) => {
        // Handling the rejection here means outcome always resolves, to null or to a failure. Left
        // to reject, it could do so during the pause with nobody listening, and the await below
        // would throw before the sending flag is cleared.
        log.debug(`Failed to Send Request: ${describeFailure(failure)}`);
        // A failure that already has the repository's type is kept with its own message; anything
        // else is converted, so the code below can rely on a message to show.
        return failure instanceof DeletionRequestFailure ? failure : DeletionRequestFailure.fromError(failure);
      },
    );
    await wait('busy');
    // The request has been running during the pause, so the button is busy for the longer of the
    // two, not their sum: a pause of 3 seconds with an answer after 1 takes 3, and with an answer
    // after 5 takes 5.
    const failure = await outcome;
    setSending(false);
    if (failure === null) messenger.showSnackBar({ content: SUBMITTED, tone: 'amber' });
    else messenger.showSnackBar({ content: failure.message, severity: 'error' });
  };

  const openGuidelines = async () => {
    try {
      // Inside the try because building the fallback address can throw, and the caller discards
      // this promise, so an error that escaped would go unhandled.
      const address = guidelinesAddress();
      // The opener can report failure in two ways, by answering false or by throwing. Both end as
      // a log line with the same beginning.
      if (!(await urlOpener.open(address))) log.debug(`Error launching URL: ${address} cannot be opened`);
    } catch (error) {
      log.debug(`Error launching URL: ${describeFailure(error)}`);
    }
  };

  // The options keep their white space through pre-wrap; without it the browser would fold the tab
  // that one reason contains into a plain space.
  return (
    <>
      <TopBar title="Delete Your Account" />
      <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Panel>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>
            Please read this carefully
          </Typography>
          {NOTICE.map((paragraph) => (
            <Typography key={paragraph} sx={{ mb: 1.5 }}>
              {paragraph}
            </Typography>
          ))}
          <Typography component="em" sx={{ display: 'block', mb: 1.5, fontStyle: 'italic', fontWeight: 500 }}>
            If you proceed with this request, you will not be able to access products and services associated with your Deleted account.
          </Typography>
          <Box sx={{ textAlign: 'center' }}>
            <Link component="button" type="button" underline="always" sx={{ color: 'blue', fontSize: 16 }} onClick={() => void openGuidelines()}>
              Account Deletion Guidelines and Contacts
            </Link>
          </Box>
        </Panel>
        <Panel>
          <Typography sx={{ mb: 1 }}>Please select the main reason for Account Deletion(Optional )</Typography>
          <TextField
            select
            label="Select the reason"
            value={reason ?? ''}
            onChange={(e) => setReason(e.target.value)}
            fullWidth
            margin="dense"
            slotProps={{ select: { displayEmpty: false } }}
          >
            {DELETION_REASONS.map((r) => (
              <MenuItem key={r} value={r} sx={{ whiteSpace: 'pre-wrap' }}>
                {r}
              </MenuItem>
            ))}
          </TextField>
          <FormControlLabel
            sx={{ my: 1, alignItems: 'flex-start' }}
            control={<Checkbox checked={confirmed} onChange={(e) => setConfirmed(e.target.checked)} sx={{ pt: 0.5 }} />}
            label={
              <Typography sx={{ fontSize: 14, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                Yes, I want to permanently Delete my kivora <br />
                Online Account and delete my data.
              </Typography>
            }
          />
          <BusyButton
            onPress={closeAccount}
            busy={sending}
            disabled={!confirmed}
            fullWidth
            variant="contained"
            color="error"
            sx={{ py: 1.25, fontWeight: 700 }}
          >
            CLOSE MY ACCOUNT
          </BusyButton>
        </Panel>
      </Box>
    </>
  );
}

function Panel({ children }: { children: ReactNode }) {
  return (
    <Card variant="outlined">
      <CardContent>{children}</CardContent>
    </Card>
  );
}
