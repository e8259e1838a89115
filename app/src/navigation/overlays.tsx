/*
 * Draws the dialog, the bottom sheet, the short message and the message dialog's body with MUI.
 * Nothing here keeps state: the overlays are open for as long as they are mounted, and a close
 * request only calls back to the owner, which has to stop rendering them. That leaves the owner
 * free to ignore onClose, as the navigator does for a route that is not dismissible.
 */
import type { ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import { amber } from '@mui/material/colors';
import type { SnackMessage } from './messenger';

// What draws over the pages: MUI's modal machinery (focus trap, portal, transitions) and its
// snackbar. None of it is on the first screen, so it is downloaded after the first paint.

export function DialogOverlay({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  return (
    <Dialog open onClose={onClose} disablePortal={false}>
      {children}
    </Dialog>
  );
}

export function SheetOverlay({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  // The paper is at most 420 pixels wide and centred by its auto margins, so on a wide window the
  // sheet does not stretch across.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{ paper: { sx: { maxWidth: 420, mx: 'auto', borderTopLeftRadius: 12, borderTopRightRadius: 12 } } }}
    >
      {children}
    </Drawer>
  );
}

export function MessageBar({ message, duration, onHide }: { message: SnackMessage; duration: number | null; onHide: () => void }) {
  // A click elsewhere is ignored, so a message goes on timeout or Escape; a null duration turns
  // the timeout off. The amber tone wins over any severity's colours, and with neither set the
  // info blue gives way to dark grey.
  return (
    <Snackbar
      open
      autoHideDuration={duration}
      onClose={(_e, reason) => reason !== 'clickaway' && onHide()}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <Alert
        role={message.severity === 'error' ? 'alert' : 'status'}
        severity={message.severity ?? 'info'}
        variant="filled"
        icon={false}
        sx={{
          width: '100%',
          ...(message.tone === 'amber' ? { bgcolor: amber[500], color: 'common.black' } : message.severity ? {} : { bgcolor: 'grey.900' }),
        }}
      >
        {message.content}
      </Alert>
    </Snackbar>
  );
}

/** The body of a message dialog: its title, its message and "OK", which `onOk` answers. */
export function MessageDialog({ title, message, onOk }: { title?: ReactNode; message: ReactNode; onOk: () => void }) {
  // Only an undefined title drops the heading. Focus starts on OK, so the keyboard can answer at
  // once.
  return (
    <>
      {title !== undefined && <DialogTitle>{title}</DialogTitle>}
      <DialogContent>
        <DialogContentText component="div">{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onOk} autoFocus>
          OK
        </Button>
      </DialogActions>
    </>
  );
}
