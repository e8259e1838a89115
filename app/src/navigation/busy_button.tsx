import { useState, type ComponentProps } from 'react';
import Button from '@mui/material/Button';

type Props = Omit<ComponentProps<typeof Button>, 'onClick'> & {
  /** The button shows a progress indicator and cannot be pressed until this settles. */
  onPress: () => Promise<unknown> | void;
  /** Busy from outside (a holder's state) as well. */
  busy?: boolean;
};

/** A button whose operation runs while it shows progress; a second press is impossible. */
export function BusyButton({ onPress, busy: busyFromOutside = false, disabled, ...rest }: Props) {
  const [running, setRunning] = useState(false);
  const busy = running || busyFromOutside;
  return (
    <Button
      {...rest}
      loading={busy}
      disabled={disabled || busy}
      onClick={async () => {
        if (busy) return;
        setRunning(true);
        try {
          await onPress();
        } finally {
          setRunning(false);
        }
      }}
    />
  );
}
