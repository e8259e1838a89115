import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { ConnectionPage } from './connection_page';

const theme = createTheme({
  // The grey backdrop only shows beside the phone column on wide screens.
  palette: { primary: { main: '#1565c0' }, background: { default: '#eef1f5' } },
});

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('index.html has no #root element to render into');

createRoot(rootElement).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {/* Phone-width column, centred on wide screens. */}
      <Box sx={{ maxWidth: 420, mx: 'auto', minHeight: '100dvh', bgcolor: 'background.paper', boxShadow: { sm: 1 } }}>
        <ConnectionPage />
      </Box>
    </ThemeProvider>
  </StrictMode>,
);
