import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { NavigatorState } from './navigator_state';
import { useNavigator } from './navigator';

export function showDialog<T = unknown>(nav: NavigatorState, build: () => ReactNode, options: { dismissible?: boolean } = {}): Promise<T | undefined> {
  return nav.push<T>({ kind: 'dialog', build, dismissible: options.dismissible ?? true });
}

export function showModalBottomSheet<T = unknown>(nav: NavigatorState, build: () => ReactNode): Promise<T | undefined> {
  return nav.push<T>({ kind: 'sheet', build, dismissible: true });
}

function MessageDialog({ title, message }: { title?: ReactNode; message: ReactNode }) {
  const nav = useNavigator();
  return (
    <>
      {title !== undefined && <DialogTitle>{title}</DialogTitle>}
      <DialogContent>
        <DialogContentText component="div">{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => nav.pop()} autoFocus>
          OK
        </Button>
      </DialogActions>
    </>
  );
}

/** A dialog with a message and an "OK" button; resolves when it is closed. */
export function showMessageDialog(nav: NavigatorState, options: { title?: ReactNode; message: ReactNode }): Promise<void> {
  return showDialog(nav, () => <MessageDialog {...options} />).then(() => undefined);
}
