import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import type { SxProps, Theme } from '@mui/material/styles';
import { useBottomBarInset } from '../navigation';

export interface PageWithBottomBarProps {
  /** The page's top bar. */
  top: ReactNode;
  children: ReactNode;
  /** What the bar at the foot of the page holds (its button, or its progress). */
  bar: ReactNode;
  mainSx?: SxProps<Theme>;
  barSx?: SxProps<Theme>;
}

/**
 * A page at least as tall as the screen above the main navigation, with a bar that stays at its foot
 * while the page scrolls, just above that navigation when it is shown.
 */
export function PageWithBottomBar({ top, children, bar, mainSx, barSx }: PageWithBottomBarProps) {
  const inset = useBottomBarInset();
  return (
    <Box sx={{ minHeight: `calc(100dvh - ${inset}px)`, display: 'flex', flexDirection: 'column' }}>
      {top}
      <Box component="main" sx={[{ flex: 1 }, ...(Array.isArray(mainSx) ? mainSx : [mainSx])]}>
        {children}
      </Box>
      <Paper square elevation={4} sx={[{ position: 'sticky', bottom: inset, zIndex: 1 }, ...(Array.isArray(barSx) ? barSx : [barSx])]}>
        {bar}
      </Paper>
    </Box>
  );
}
