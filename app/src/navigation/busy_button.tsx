import { useId, useState, type ComponentProps } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

type Props = Omit<ComponentProps<typeof Button>, 'onClick'> & {
  /** The button shows a progress indicator and cannot be pressed until this settles. */
  onPress: () => Promise<unknown> | void;
  /** Busy from outside (a holder's state) as well. */
  busy?: boolean;
};

const PALETTE_COLOURS = new Set(['primary', 'secondary', 'error', 'info', 'success', 'warning']);

/** A button whose operation runs while it shows progress; a second press is impossible. */
export function BusyButton({ onPress, busy: busyFromOutside = false, disabled, id: idProp, color = 'primary', sx, ...rest }: Props) {
  const [running, setRunning] = useState(false);
  const generatedId = useId();
  const id = idProp ?? generatedId;
  const busy = running || busyFromOutside;
  // MUI's own indicator is the faint "disabled" grey, under any label with a colour of its own (the
  // forms' black one): it gets the button's colour instead, and the label turns see-through, which
  // keeps the button's width and its accessible name.
  const indicatorColour = PALETTE_COLOURS.has(color) ? `${color}.main` : 'text.primary';
  return (
    <Button
      {...rest}
      id={id}
      color={color}
      loading={busy}
      aria-busy={busy}
      loadingIndicator={<CircularProgress aria-labelledby={id} color="inherit" size="1.5em" />}
      disabled={disabled || busy}
      sx={[
        {
          '& .MuiButton-loadingIndicator': { color: indicatorColour },
          '&.MuiButton-loading > :not(.MuiButton-loadingWrapper)': { opacity: 0 },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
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
