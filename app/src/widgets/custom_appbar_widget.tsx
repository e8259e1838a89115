import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useCurrentRoute, useNavigator } from '../navigation';
import { ShoppingCartBadge } from './shopping_cart_badge';

/** The top bar's height, as the product sets it. */
export const TOP_BAR_HEIGHT = 60;

/** Whether the page this is drawn in sits above another one, so a back button makes sense. */
export function useCanGoBack(): boolean {
  const navigator = useNavigator();
  const entry = useCurrentRoute();
  // A page keeps its place in the stack, and the first one is never popped.
  return entry !== null && navigator.stack[0]?.key !== entry.key;
}

/**
 * A plain top bar: a back button on pages that can go back (unless told not to), the title
 * centred in bold and the given actions at the end. No shadow.
 */
export function TopBar({ title, actions, back = true }: { title: string; actions?: ReactNode; back?: boolean }) {
  const navigator = useNavigator();
  const canGoBack = useCanGoBack() && back;
  // Equal side slots keep the title in the middle whatever stands beside it.
  const side = { minWidth: 48, display: 'flex', alignItems: 'center' } as const;
  return (
    <AppBar position="sticky" elevation={0} color="inherit" sx={{ borderBottom: 1, borderColor: 'divider' }}>
      <Toolbar disableGutters sx={{ minHeight: TOP_BAR_HEIGHT, height: TOP_BAR_HEIGHT, px: 1 }}>
        <Box sx={side}>
          {canGoBack && (
            <IconButton aria-label="Back" edge="start" onClick={() => navigator.pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
        </Box>
        {/* An empty title leaves the bar without a heading rather than with an empty one. */}
        <Typography component={title === '' ? 'div' : 'h1'} noWrap sx={{ flex: 1, textAlign: 'center', fontSize: 20, fontWeight: 700 }}>
          {title}
        </Typography>
        <Box sx={{ ...side, justifyContent: 'flex-end' }}>{actions}</Box>
      </Toolbar>
    </AppBar>
  );
}

/** The top bar of the login, catalog and wishlist screens: its title and the bag badge. */
export function CustomAppBarWidget({ title }: { title: string }) {
  return <TopBar title={title} actions={<ShoppingCartBadge />} />;
}
