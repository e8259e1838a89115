import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import { LoadingOrOffline } from './offline_notice';

/** The amber progress of a list that has not arrived yet, named for what it waits for. */
export function GridProgress({ label }: { label: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
      <LoadingOrOffline label={label} sx={{ color: amber[500] }} />
    </Box>
  );
}

/** What an empty grid says. */
export function NoArtworks() {
  return <Typography color="text.secondary" sx={{ p: 2, textAlign: 'center' }}>No artworks here yet</Typography>;
}
