import './fonts.css';
import './app_shell.css';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { ThemeProvider, createTheme } from '@mui/material/styles';

export const theme = createTheme({
  // The grey backdrop only shows beside the phone column on wide screens.
  palette: { primary: { main: '#1565c0' }, background: { default: '#eef1f5' } },
  transitions: { duration: { enteringScreen: 200, leavingScreen: 200 } },
  // Buttons, tabs and the like show their labels as the product writes them ("See More", not "SEE MORE").
  typography: { button: { textTransform: 'none' } },
});

/** The phone-width column (about 420 px, centred on wide screens) with the app's theme. */
export function AppShell({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <Box sx={{ maxWidth: 420, mx: 'auto', minHeight: '100dvh', bgcolor: 'background.paper', boxShadow: { sm: 1 }, position: 'relative' }}>
        {children}
      </Box>
    </ThemeProvider>
  );
}
