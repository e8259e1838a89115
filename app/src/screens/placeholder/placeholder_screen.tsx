import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { TopBar } from '../../widgets/custom_appbar_widget';

/**
 * Stands in for a screen that is not built yet: its top bar with the screen's title, so every
 * route and tab already leads somewhere recognisable.
 */
export function PlaceholderScreen({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <>
      <TopBar title={title} />
      <Box sx={{ p: 3 }}>
        <Typography color="text.secondary">This screen is coming soon.</Typography>
        {children}
      </Box>
    </>
  );
}
