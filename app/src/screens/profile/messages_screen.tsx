import Typography from '@mui/material/Typography';
import { TopBar } from '../../widgets/custom_appbar_widget';

/** The buyer's messages: none are kept yet. */
export function Messages() {
  return (
    <>
      <TopBar title="Messages" />
      <Typography sx={{ textAlign: 'center', py: 6 }}>No Messages found</Typography>
    </>
  );
}
