/*
 * Turns the state of WishlistBloc into one of four bodies under the app bar: a progress ring, a
 * notice that the list is empty, a grid of cards, or a failure text. The page sends no events
 * itself; it redraws when the bloc's state changes, and each ProductCard is told it stands in a
 * wishlist.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import { useBloc } from '../../bloc';
import { WishlistBloc, WishlistLoaded, WishlistLoading } from '../../blocs/wishlist/wishlist_bloc';
import { CustomAppBarWidget } from '../../widgets/custom_appbar_widget';
import { ProductCard } from '../../widgets/product_card';

/** The page of "/wishlist": one square card per wished artwork, in wishlist order. */
export function WishlistScreen() {
  // The failure text is the fallback for whatever is neither WishlistLoading nor WishlistLoaded,
  // so a state class added to the bloc shows "Something Went Wrong" until it gets a branch of its
  // own.
  const [state] = useBloc(WishlistBloc);
  return (
    <>
      <CustomAppBarWidget title="WishList" />
      <Box component="main" sx={{ p: 2 }}>
        {state instanceof WishlistLoading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress aria-label="Loading your wishlist" sx={{ color: amber[500] }} />
          </Box>
        ) : state instanceof WishlistLoaded ? (
          state.wishlist.products.length === 0 ? (
            <Typography sx={{ py: 6, textAlign: 'center' }} color="text.secondary">
              Your WishList is empty.
            </Typography>
          ) : (
            <Box component="ul" aria-label="Wishlist items" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gridTemplateColumns: '1fr', gap: 2 }}>
              {state.wishlist.products.map((product, index) => (
                // The same artwork may stand twice, so the place in the list is part of the key.
                <Box component="li" key={`${index}-${product.id}`} sx={{ aspectRatio: '1 / 1' }}>
                  <ProductCard product={product} isWishlist iconColor="black" />
                </Box>
              ))}
            </Box>
          )
        ) : (
          <Typography sx={{ p: 3, textAlign: 'center' }}>Something Went Wrong</Typography>
        )}
      </Box>
    </>
  );
}
