import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useNavigator } from '../../navigation';
import { TopBar } from '../../widgets/custom_appbar_widget';

/** The Sell tab: the kinds of listing a seller can put up, one for now. */
export function AllSellsUploadScreen() {
  const navigator = useNavigator();
  return (
    <>
      <TopBar title="Select Type & Upload" back={false} />
      <Box component="main" sx={{ p: 2 }}>
        <Button
          variant="contained"
          fullWidth
          sx={{ py: 1.5, bgcolor: 'common.black', fontWeight: 700, '&:hover': { bgcolor: 'grey.900' } }}
          onClick={() => void navigator.pushNamed('/new-product')}
        >
          ART - DISPLAY
        </Button>
      </Box>
    </>
  );
}
