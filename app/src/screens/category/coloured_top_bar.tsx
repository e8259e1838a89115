import Box from '@mui/material/Box';
import { TopBar } from '../../widgets/custom_appbar_widget';

/** The plain top bar with its title centred, on a background of its own (amber, green, ...). */
export function ColouredTopBar({ title, colour }: { title: string; colour: string }) {
  return (
    <Box sx={{ display: 'contents', '& .MuiAppBar-root': { bgcolor: colour } }}>
      <TopBar title={title} />
    </Box>
  );
}
