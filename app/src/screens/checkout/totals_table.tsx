import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { orange } from '@mui/material/colors';
import { useBloc, useLookup } from '../../bloc';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { CartBloc, CartLoaded } from '../../blocs/cart/cart_bloc';
import { bagTotals } from '../../models/bag_totals';
import type { Cart } from '../../models/cart_model';
import type { User } from '../../models/user_model';
import { AppPlatform } from '../../platform/app_platform';
import type { Formats } from '../../platform/formats';

export interface TotalsValues {
  subtotal: ReactNode;
  deliveryFee: ReactNode;
  total: ReactNode;
}

/**
 * SUBTOTAL, DELIVERY FEE and TOTAL under a thick divider, the total in an orange rounded box: the
 * totals block of the checkout, the transfer page and both confirmations.
 */
export function TotalsTable({ label, values }: { label: string; values: TotalsValues }) {
  const cell = { border: 0, py: 1 } as const;
  const row = (name: string, value: ReactNode) => (
    <TableRow>
      <TableCell component="th" scope="row" sx={{ ...cell, fontWeight: 700 }}>
        {name}
      </TableCell>
      <TableCell align="right" sx={cell}>
        {value}
      </TableCell>
    </TableRow>
  );
  return (
    <Box sx={{ my: 1 }}>
      <Divider sx={{ borderBottomWidth: 3, borderColor: 'grey.800', mb: 1 }} />
      <Table size="small" aria-label={label}>
        <TableBody>
          {row('SUBTOTAL', values.subtotal)}
          {row('DELIVERY FEE', values.deliveryFee)}
          <TableRow
            sx={{
              bgcolor: orange[400],
              '& > :first-child': { borderTopLeftRadius: 12, borderBottomLeftRadius: 12 },
              '& > :last-child': { borderTopRightRadius: 12, borderBottomRightRadius: 12 },
            }}
          >
            <TableCell component="th" scope="row" sx={{ ...cell, fontWeight: 700, fontSize: 16 }}>
              TOTAL
            </TableCell>
            <TableCell align="right" sx={{ ...cell, fontWeight: 700, fontSize: 16 }}>
              {values.total}
            </TableCell>
          </TableRow>
        </TableBody>
      </Table>
    </Box>
  );
}

/** The totals of an order's cart by the bag-totals rule; blank values when the buyer's fee is not whole naira. */
export function moneyTotals(formats: Formats, cart: Cart, buyer: User): TotalsValues {
  try {
    const totals = bagTotals(cart, buyer);
    return { subtotal: formats.money(totals.subtotal), deliveryFee: formats.money(totals.deliveryFee), total: formats.money(totals.total) };
  } catch {
    // Nothing to show rather than a guess at what the buyer pays.
    return { subtotal: formats.money(cart.subtotal), deliveryFee: '', total: '' };
  }
}

/**
 * The summary of the checkout and the transfer page: "Something Went Wrong" unless the bag is loaded,
 * the order is there (`order` null otherwise) and a buyer's record is signed in.
 */
export function BagSummary({ order, label }: { order: Cart | null; label: string }) {
  const { formats } = useLookup(AppPlatform);
  const [bag] = useBloc(CartBloc);
  const [auth] = useBloc(AuthBloc);
  if (!(bag instanceof CartLoaded) || order === null || auth.user === null) {
    return <Typography sx={{ py: 1 }}>Something Went Wrong</Typography>;
  }
  return <TotalsTable label={label} values={moneyTotals(formats, order, auth.user)} />;
}
