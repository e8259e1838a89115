import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { amber, orange } from '@mui/material/colors';
import FavoriteIcon from '@mui/icons-material/Favorite';
import { useBloc, useLookup } from '../../bloc';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { CartBloc, CartLoaded, CartLoading } from '../../blocs/cart/cart_bloc';
import { bagTotals, type BagTotals } from '../../models/bag_totals';
import type { Cart } from '../../models/cart_model';
import { useNavigator } from '../../navigation';
import { PageWithBottomBar } from '../../widgets/page_with_bottom_bar';
import { AppPlatform } from '../../platform/app_platform';
import { wait } from '../../timing';
import { TopBar } from '../../widgets/custom_appbar_widget';
import { ProductCard } from '../../widgets/product_card';

/**
 * The bag screen: its lines with their quantities, the bag totals and "Make Payment". The third tab
 * of the main screen and the page of "/cart".
 */
export function CartScreen() {
  const navigator = useNavigator();
  const [busy, setBusy] = useState(false);
  const [state] = useBloc(CartBloc);

  // The bag's content plays no part: an empty bag goes to checkout too. Leaving the screen meanwhile
  // still opens it.
  const _navigateToNextScreen = async (): Promise<void> => {
    setBusy(true);
    await wait('button');
    setBusy(false);
    void navigator.pushNamed('/checkout');
  };

  return (
    <PageWithBottomBar
      top={
        <TopBar
          title="My Cart"
          actions={
            <IconButton aria-label="Wishlist" onClick={() => void navigator.pushNamed('/wishlist')}>
              <FavoriteIcon sx={{ color: orange[500] }} />
            </IconButton>
          }
        />
      }
      barSx={{ p: 1.5, display: 'flex', justifyContent: 'center' }}
      bar={
        busy ? (
          <CircularProgress aria-label="Opening checkout" />
        ) : (
          <Button fullWidth variant="contained" size="large" sx={{ textTransform: 'none' }} onClick={() => void _navigateToNextScreen()}>
            Make Payment
          </Button>
        )
      }
    >
      {state instanceof CartLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Loading your bag" sx={{ color: orange[500] }} />
        </Box>
      ) : state instanceof CartLoaded ? (
        <BagContent cart={state.cart} />
      ) : (
        <Typography sx={{ p: 3, textAlign: 'center' }}>Something Went Wrong</Typography>
      )}
    </PageWithBottomBar>
  );
}

function BagContent({ cart }: { cart: Cart }) {
  const navigator = useNavigator();
  // One line per distinct artwork, in the order of first addition.
  const quantities = cart.productQuantity();
  return (
    <>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        sx={{ borderRadius: 0, bgcolor: 'common.black', color: 'common.white', textTransform: 'none' }}
        onClick={() => void navigator.pushNamed('/mainscreen')}
      >
        Buy More
      </Button>
      <BagTotalsBox cart={cart} />
      <Box
        component="ul"
        aria-label="Bag items"
        sx={{ height: 490, overflowY: 'auto', listStyle: 'none', m: 0, px: 2, pt: 0, pb: '300px' }}
      >
        {[...quantities].map(([product, units], index) => (
          <li key={`${index}-${product.id}`}>
            <ProductCard product={product} quantity={units} isCart iconColor={amber.A200} />
          </li>
        ))}
      </Box>
    </>
  );
}

/**
 * SUBTOTAL, DELIVERY FEE and TOTAL by the bag-totals rule, the fee from the signed-in user's record.
 * Nobody signed in: the fee reads "0" and the total is the subtotal.
 */
function BagTotalsBox({ cart }: { cart: Cart }) {
  const { formats } = useLookup(AppPlatform);
  const [auth] = useBloc(AuthBloc);
  const buyer = auth.user;

  let totals: BagTotals | null;
  try {
    totals = bagTotals(cart, buyer);
  } catch {
    // A fee that is not a whole number of naira leaves the row without a value and adds nothing.
    totals = null;
  }
  const deliveryFee =
    buyer === null ? (
      '0'
    ) : totals === null ? null : (
      <>
        <span>{`(${totals.itemCount} Items)`}</span> <span>{formats.money(totals.deliveryFee)}</span>
      </>
    );

  const row = (label: string, value: ReactNode) => (
    <TableRow>
      <TableCell component="th" scope="row" sx={{ fontWeight: 700 }}>
        {label}
      </TableCell>
      <TableCell align="right">{value}</TableCell>
    </TableRow>
  );
  return (
    <Box sx={{ m: 2, border: 1, borderColor: 'divider', borderRadius: 1 }}>
      <Table size="small" aria-label="Bag totals">
        <TableBody>
          {row('SUBTOTAL', formats.money(cart.subtotal))}
          {row('DELIVERY FEE', deliveryFee)}
          {row('TOTAL', `₦ ${formats.moneyNoSign(totals?.total ?? cart.subtotal)}`)}
        </TableBody>
      </Table>
    </Box>
  );
}
