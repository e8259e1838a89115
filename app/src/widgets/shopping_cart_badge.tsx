import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { green } from '@mui/material/colors';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import { useBloc } from '../bloc';
import { CartBloc, CartLoaded } from '../blocs/cart/cart_bloc';
import { useNavigator } from '../navigation';

/** "Bag, 2 items": the bag's accessible name, which also says how many entries it holds. */
export function bagLabel(count: number): string {
  return `Bag, ${count} ${count === 1 ? 'item' : 'items'}`;
}

/**
 * The shopping-bag icon with its count: black when empty, green otherwise, with a black round badge
 * that is hidden for an empty bag. Shared with the main screen's bottom navigation, which draws the
 * same icon under its own button.
 */
export function ShoppingBagWithCount({ count }: { count: number }) {
  return (
    <Badge
      badgeContent={count}
      // The text shows the number itself, however large.
      max={Number.POSITIVE_INFINITY}
      overlap="circular"
      sx={{ '& .MuiBadge-badge': { bgcolor: 'common.black', color: 'common.white' } }}
    >
      <ShoppingBagIcon sx={{ color: count === 0 ? 'common.black' : green[700] }} />
    </Badge>
  );
}

/** The bag icon of top bars: the number of entries in `CartBloc`'s bag; a tap opens "/cart". */
export function ShoppingCartBadge() {
  const [state] = useBloc(CartBloc);
  const navigator = useNavigator();
  if (!(state instanceof CartLoaded)) return <Typography variant="body2">Something went wrong</Typography>;
  const count = state.cart.products.length;
  return (
    <IconButton aria-label={bagLabel(count)} onClick={() => void navigator.pushNamed('/cart')}>
      <ShoppingBagWithCount count={count} />
    </IconButton>
  );
}
