/*
 * Provides the two dialogs of an artwork upload, a spinner and a coloured result, both opened with
 * `dismissible: false`. The caller shows the spinner first and later puts the result over it.
 * Neither function closes the spinner: it goes when OK in the result pops the navigator back to
 * its first screen, so every path that shows the spinner must end in a result.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { green, red } from '@mui/material/colors';
import { showDialog, useNavigator, type NavigatorState } from '../../navigation';

/** Stays up while the artwork is stored; the outcome's dialog comes over it. */
export function showWaitingDialog(navigator: NavigatorState): void {
  // Not awaited, so the caller goes straight on with the upload while the spinner is up.
  void showDialog(
    navigator,
    () => (
      <Box role="progressbar" aria-label="Uploading your art" sx={{ p: 3, display: 'flex', justifyContent: 'center', bgcolor: 'transparent' }}>
        <CircularProgress />
      </Box>
    ),
    { dismissible: false },
  );
}

export interface Outcome {
  /**
   * Picks the background colour, and a failure also gets a minimum text height.
   */
  tone: 'success' | 'failure';
  title: string;
  text: string;
  /** A further line, such as the shop's reason for refusing. */
  detail?: string;
}

/** The outcome of "Upload Art"; its OK closes everything above the app's first screen. */
export function showOutcomeDialog(navigator: NavigatorState, outcome: Outcome): Promise<void> {
  // The last step discards whatever the dialog returns, leaving callers a promise without a value.
  return showDialog(navigator, () => <OutcomeDialog {...outcome} />, { dismissible: false }).then(() => undefined);
}

function OutcomeDialog({ tone, title, text, detail }: Outcome) {
  const navigator = useNavigator();
  const colour = tone === 'success' ? green[700] : red[700];
  return (
    <Box sx={{ bgcolor: colour, color: 'common.white' }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ minHeight: tone === 'failure' ? '10vh' : undefined }}>{text}</Typography>
        {detail !== undefined && <Typography sx={{ mt: 1, fontWeight: 700 }}>{detail}</Typography>}
      </DialogContent>
      <DialogActions>
        <Button autoFocus sx={{ color: 'common.white', fontWeight: 700 }} onClick={() => navigator.popToFirst()}>
          OK
        </Button>
      </DialogActions>
    </Box>
  );
}
