import Typography from '@mui/material/Typography';
import { BusyButton } from '../../navigation';

/** The forms' main button: its label large, bold and black; a progress indicator while busy. */
export function LargeButton({ label, onPress, busy }: { label: string; onPress: () => Promise<unknown> | void; busy?: boolean }) {
  return (
    <BusyButton onPress={onPress} busy={busy} fullWidth variant="outlined" sx={{ my: 2, py: 1, borderColor: 'common.black' }}>
      <Typography component="span" sx={{ fontSize: 22, fontWeight: 700, color: 'common.black', textTransform: 'none' }}>
        {label}
      </Typography>
    </BusyButton>
  );
}
