import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { showDialog, type NavigatorState } from '../../navigation';
import type { CustomerCareCubit } from './customer_care_cubit';

// Nobody calls before the first screen is up: the dialog's body comes with its first opening.
const CallDialog = lazy(() => import('./call_dialog_body').then((m) => ({ default: m.CallDialog })));

/** The call-to-order dialog; it follows the read, so opening it before the numbers arrive is fine. */
export function showCallDialog(navigator: NavigatorState, customerCare: CustomerCareCubit): Promise<unknown> {
  return showDialog(navigator, () => (
    <Suspense
      fallback={
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 3, minWidth: 260 }}>
          <CircularProgress aria-label="Opening" />
        </Box>
      }
    >
      <CallDialog customerCare={customerCare} />
    </Suspense>
  ));
}

