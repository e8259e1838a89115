/*
 * Fills the dialog with the numbers to call and hands a tapped one to the platform's URL opener.
 * The numbers come from the CustomerCareCubit passed in as a prop, and the body renders again as
 * its state changes, going from progress to either the list or a text saying there is nothing.
 * Closing pops the dialog off the navigator.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import { useBlocState, useLookup } from '../../bloc';
import { useNavigator } from '../../navigation';
import { AppPlatform } from '../../platform/app_platform';
import type { UrlOpener } from '../../platform/url_opener';
import type { CustomerCareCubit } from './customer_care_cubit';

// The call-to-order dialog's body, downloaded when the dialog first opens (call_dialog.tsx).

/** Hands the number to the phone's dialler, without the blanks people write in numbers. */
export function launchPhoneDialer(urlOpener: UrlOpener, phoneNumber: string): Promise<boolean> {
  // Removes whitespace anywhere in the number, so "0803 111 2222" opens tel:08031112222. Other
  // characters, such as a leading plus or hyphens, are passed on as written.
  return urlOpener.open(`tel:${phoneNumber.replace(/\s+/g, '')}`);
}

export function CallDialog({ customerCare }: { customerCare: CustomerCareCubit }) {
  const navigator = useNavigator();
  const { urlOpener } = useLookup(AppPlatform);
  // The cubit is handed in by whoever opens the dialog and is not looked up here, so the dialog
  // shares a read that may have begun before it opened. Loading is tested before the length below,
  // otherwise an unfinished read with no entries yet would be shown as "No documents found".
  const { loading, entries } = useBlocState(customerCare);

  return (
    <>
      <DialogTitle>Call To Order</DialogTitle>
      <Divider />
      <DialogContent sx={{ minWidth: 260 }}>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress aria-label="Loading the numbers to call" />
          </Box>
        ) : entries.length === 0 ? (
          <Typography>No documents found</Typography>
        ) : (
          <Box component="ul" aria-label="Numbers to call" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}>
            {entries.map((entry, index) => {
              // The number alone would not do as a key, since two entries may share it, for
              // instance one per language; the index added below keeps the keys distinct.
              const { phoneNumber } = entry;
              return (
                <li key={`${phoneNumber}-${index}`}>
                  <Card sx={{ bgcolor: amber[500] }}>
                    <CardActionArea onClick={() => void launchPhoneDialer(urlOpener, phoneNumber)} sx={{ px: 2, py: 1.5 }}>
                      <Typography>
                        <b>{phoneNumber}</b> - <b>{entry.language}</b>
                      </Typography>
                    </CardActionArea>
                  </Card>
                </li>
              );
            })}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop()}>Close</Button>
      </DialogActions>
    </>
  );
}
