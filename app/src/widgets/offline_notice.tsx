import { useCallback, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress, { type CircularProgressProps } from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import { useLookup } from '../bloc';
import { AppPlatform } from '../platform/app_platform';

/** Whether kivora can be reached now; the component draws again on every change. */
export function useOnline(): boolean {
  const { connectivity } = useLookup(AppPlatform);
  const subscribe = useCallback(
    (changed: () => void) => {
      const subscription = connectivity.follow().subscribe(changed);
      return () => subscription.unsubscribe();
    },
    [connectivity],
  );
  return useSyncExternalStore(subscribe, () => connectivity.online());
}

export const OFFLINE_NOTICE = 'You are offline. Your bag, your wishlist and the pictures you have seen are still here.';

/**
 * A slim bar while offline, nothing while online. The status region itself stays in the page, so a
 * screen reader reads the notice out when it appears.
 */
export function OfflineNotice({ sx }: { sx?: SxProps<Theme> }) {
  const online = useOnline();
  return (
    <Box role="status" sx={sx}>
      {!online && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, px: 2, py: 0.75, bgcolor: 'grey.800', color: 'common.white' }}>
          <CloudOffOutlinedIcon aria-hidden fontSize="small" />
          <Typography variant="body2">{OFFLINE_NOTICE}</Typography>
        </Box>
      )}
    </Box>
  );
}

export interface LoadingOrOfflineProps {
  /** The progress indicator's accessible name ("Loading all artworks"). */
  label: string;
  color?: CircularProgressProps['color'];
  size?: CircularProgressProps['size'];
  /** The indicator's own style (often its colour); the offline line keeps the text's look. */
  sx?: SxProps<Theme>;
  /** Said instead of spinning while offline. */
  offlineText?: string;
}

/** A progress indicator while online; offline, where nothing would come, a line that says so instead. */
export function LoadingOrOffline({ label, color, size, sx, offlineText = 'You are offline: this will load when you are back online.' }: LoadingOrOfflineProps) {
  const online = useOnline();
  if (online) return <CircularProgress aria-label={label} color={color} size={size} sx={sx} />;
  return (
    <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center', px: 2 }}>
      {offlineText}
    </Typography>
  );
}
