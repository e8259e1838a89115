/*
 * Draws the row of four controls and wires three of them to the app's navigator. The welcome and
 * search buttons push a route whose callback builds a screen that is downloaded on first opening,
 * while the call button hands the navigator and the caller's cubit to the dialog helper. The
 * component keeps no state and waits for no result, so each returned promise is dropped with
 * `void`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { orange } from '@mui/material/colors';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PhoneIcon from '@mui/icons-material/Phone';
import SearchIcon from '@mui/icons-material/Search';
import { pageRoute, useNavigator } from '../../navigation';
import { NewSearchPage, WelcomePage } from '../later_screens';
import { showCallDialog } from './call_dialog';
import type { CustomerCareCubit } from './customer_care_cubit';

/**
 * Shared by the search and call buttons so that both stay 44 by 44. The hover colour is set too,
 * because `IconButton` brings its own hover background, which would otherwise replace the orange.
 */
const square = {
  bgcolor: orange[500],
  color: 'common.black',
  borderRadius: 1,
  width: 44,
  height: 44,
  '&:hover': { bgcolor: orange[600] },
} as const;

/** The row at the top of the home page: the welcome page, a gallery button, search and call to order. */
export function QuickActions({ customerCare }: { customerCare: CustomerCareCubit }) {
  const navigator = useNavigator();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
      <IconButton aria-label="Welcome" onClick={() => void navigator.push(pageRoute(() => <WelcomePage />, 'WelcomePage'))}>
        <LocationOnIcon />
      </IconButton>
      {/* The shop keeps this button without an action. */}
      <Button variant="outlined" size="small" sx={{ flex: 1, minWidth: 0, textTransform: 'none', color: 'text.primary', borderColor: 'grey.400' }}>
        Find Your Favorite Art Gallery
      </Button>
      <IconButton aria-label="Search" sx={square} onClick={() => void navigator.push(pageRoute(() => <NewSearchPage />, 'NewSearchPage'))}>
        <SearchIcon />
      </IconButton>
      <IconButton aria-label="Call to order" sx={square} onClick={() => void showCallDialog(navigator, customerCare)}>
        <PhoneIcon />
      </IconButton>
    </Box>
  );
}
