/*
 * Draws the page shown once an order has been placed, whichever confirmation opened it. The caller
 * supplies the top bar and the order, or a word saying that it is loading or has failed, and the
 * frame picks a spinner, a failure text or the order's details. Emptying the bag and the home
 * button do not depend on that choice. The details combine the order's cart with the signed-in
 * user, who supplies the greeting and the delivery fee.
 */
import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import HomeIcon from '@mui/icons-material/Home';
import { useBloc, useLookup } from '../../bloc';
import { AuthBloc } from '../../blocs/auth/auth_bloc';
import { CartBloc, ClearCart } from '../../blocs/cart/cart_bloc';
import type { Checkout } from '../../models/checkout_model';
import { useBottomBarInset, useNavigator, type Route } from '../../navigation';
import { AppPlatform } from '../../platform/app_platform';
import { ProductCard } from '../../widgets/product_card';
import { moneyTotals, TotalsTable } from '../checkout/totals_table';

export interface ConfirmationProps {
  /** The order's document id, as the route was opened with. */
  checkoutId: string;
  /** A fresh app root, which the home icon opens in this page's place. */
  freshRoot: () => Route;
}

/**
 * The frame and body both confirmations share. The bag is emptied at every drawing, before the order
 * has been read: the order exists, so what it holds must not be bought twice.
 */
export function ConfirmationFrame({ topBar, order, checkoutId, freshRoot }: ConfirmationProps & { topBar: ReactNode; order: Checkout | 'loading' | 'failed' }) {
  const navigator = useNavigator();
  // The inset is used twice and the two must agree: with 56, the page is 56 pixels shorter than
  // the screen and the home bar sticks 56 pixels above the bottom edge.
  const inset = useBottomBarInset();
  const bag = useLookup(CartBloc);
  // Without a dependency list the effect runs after every drawing, so an order going from loading
  // to loaded clears the bag at least twice; clearing an empty bag has to stay harmless. It is an
  // effect because an event sent while drawing could change other components in the middle of
  // their render.
  useEffect(() => {
    bag.add(new ClearCart());
  });

  // The two words are tested first, which leaves only a real Checkout for ConfirmedOrder. Home
  // replaces this page with a fresh root instead of stacking one on top of it.
  return (
    <Box sx={{ minHeight: `calc(100dvh - ${inset}px)`, display: 'flex', flexDirection: 'column' }}>
      {topBar}
      <Box component="main" sx={{ flex: 1, px: 2, pb: 2 }}>
        {order === 'loading' ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress aria-label="Loading your order" sx={{ color: amber[500] }} />
          </Box>
        ) : order === 'failed' ? (
          <Typography sx={{ py: 3, textAlign: 'center' }}>Something went Wrong</Typography>
        ) : (
          <ConfirmedOrder order={order} checkoutId={checkoutId} />
        )}
      </Box>
      <Paper square elevation={4} sx={{ position: 'sticky', bottom: inset, zIndex: 1, bgcolor: 'common.white', display: 'flex', justifyContent: 'center', py: 0.5 }}>
        <IconButton aria-label="Home" sx={{ color: 'common.black' }} onClick={() => void navigator.pushReplacement(freshRoot())}>
          <HomeIcon fontSize="large" />
        </IconButton>
      </Paper>
    </Box>
  );
}

function ConfirmedOrder({ order, checkoutId }: { order: Checkout; checkoutId: string }) {
  const { formats } = useLookup(AppPlatform);
  const [auth] = useBloc(AuthBloc);
  // The user can be null even though the order exists. The subtotal and the lines need only the
  // cart and are still shown, while the greeting, fee and total fall back to a failure text. With
  // a user whose fee cannot be used, moneyTotals leaves fee and total blank instead.
  const buyer = auth.user;
  // The stored amounts are not shown: the totals are those of the order's cart for the signed-in buyer.
  const values =
    buyer === null
      ? { subtotal: formats.money(order.cart.subtotal), deliveryFee: 'Something went wrong', total: 'Something went wrong' }
      : moneyTotals(formats, order.cart, buyer);
  // Spread into an array because the pairs of product and units are mapped below. Each key joins
  // position and product id, so a product listed twice, at 0 and 2, still gets two different keys.
  const lines = [...order.cart.productQuantity()];
  return (
    <>
      <Typography component="h2" sx={{ textAlign: 'center', fontSize: 22, fontWeight: 700, mt: 3 }}>
        Your Order is Complete!
      </Typography>
      <Typography sx={{ mt: 2, fontWeight: 500 }}>{buyer === null ? 'Something went wrong' : `Hi ${buyer.fullName}`}</Typography>
      <Typography>Thank You for Shopping with Us</Typography>
      <Typography sx={{ mt: 1, fontWeight: 700, wordBreak: 'break-all' }}>{`Your Order ID: #${checkoutId}`}</Typography>
      <Divider sx={{ my: 1 }} />
      <TotalsTable label="Order totals" values={values} />
      <Typography component="h2" sx={{ mt: 2, fontWeight: 700 }}>
        ORDER DETAILS
      </Typography>
      <Divider sx={{ borderBottomWidth: 3, borderColor: 'grey.800' }} />
      <Box component="ul" aria-label="Order lines" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {lines.map(([product, units], index) => (
          <li key={`${index}-${product.id}`}>
            <ProductCard product={product} quantity={units} isSummary iconColor="black" />
          </li>
        ))}
      </Box>
    </>
  );
}
