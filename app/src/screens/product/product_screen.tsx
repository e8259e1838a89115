/*
 * Lays out the page of one artwork and connects its controls to the bag, the wishlist and the
 * navigator. ProductScreen owns the page's state and passes the product, or the delivery dates,
 * down to the sections. The two cart buttons share one busy flag and one action, and both pictures
 * open the same viewer. The list of other artworks stays behind a placeholder until a timed wait
 * ends. Whatever has to stop when the page closes is tied to its lifetime: the list's wait by an
 * abort signal, the cart action by an option.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { grey, orange } from '@mui/material/colors';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import HomeIcon from '@mui/icons-material/Home';
import { useLookup } from '../../bloc';
import { AddProductToWishlist, WishlistBloc } from '../../blocs/wishlist/wishlist_bloc';
import type { Product } from '../../models/product_model';
import { pageRoute, useMessenger, useNavigator } from '../../navigation';
import { AppPlatform } from '../../platform/app_platform';
import { wait } from '../../timing';
import { useCanGoBack } from '../../widgets/custom_appbar_widget';
import { useAddToBag } from '../../widgets/product_card/use_add_to_bag';
import { ProductImage } from '../../widgets/product_card/product_image';
import { ListOfAvailableProductsSectionWidget } from '../home/list_of_available_products';
import { DeliveryCalculator } from './delivery_calculator';
import { calculateDeliveryDates } from './delivery_dates';
import { HomeDeliveryOption, PickupOption } from './delivery_options';
import { LikesAndViews } from './likes_and_views';
import { FullDescription, KeyFeatures, ProductDetails, TechnicalDetails } from './product_details';
import { SellerCard } from './seller_card';
import { ShoppingSecurity } from './shopping_security';
import { visuallyHidden } from '../../widgets/visually_hidden';

// The viewer and its library load only when somebody opens a picture.
const ZoomableImageGallery = lazy(() => import('../../widgets/zoomable_image_gallery').then((m) => ({ default: m.ZoomableImageGallery })));


/** Whether the pause before the list of all artworks has ended; it starts when the page opens. */
function useListDelayOver(): boolean {
  // Goes from false to true once and never back, so the list stays once it has appeared.
  const [over, setOver] = useState(false);
  useEffect(() => {
    // The empty dependency list starts the wait on mount, and the cleanup aborts it on unmount.
    // State changes only if the wait reports that it ran to its end, so a page closed early is not
    // updated afterwards.
    const controller = new AbortController();
    void wait('availableProducts', controller.signal).then((ran) => ran && setOver(true));
    return () => controller.abort();
  }, []);
  return over;
}

function AddToCartButton({ busy, onPress }: { busy: boolean; onPress(): void }) {
  // While busy, the button is replaced rather than disabled, so there is nothing left to press a
  // second time.
  if (busy) return <CircularProgress aria-label="Adding to cart" size={32} />;
  return (
    <Button variant="contained" onClick={onPress} sx={{ fontWeight: 700 }}>
      ADD TO CART
    </Button>
  );
}

/** The artwork's picture; tapping it opens the full-screen viewer. */
function Picture({ product, height, onOpen, soldOut = false }: { product: Product; height: number | string; onOpen(): void; soldOut?: boolean }) {
  // The label carries the title because the button's name has to say which picture it opens.
  // Relative positioning makes the button the frame for the "ITEM SOLD" text, which is centred
  // over the picture. soldOut defaults to false, so the large picture further down never shows
  // that text.
  return (
    <ButtonBase aria-label={`Open the picture of ${product.title}`} onClick={onOpen} sx={{ display: 'block', position: 'relative', width: '100%', height, borderRadius: '16px' }}>
      <ProductImage product={product} />
      {soldOut && (
        <Typography
          component="span"
          sx={{ position: 'absolute', top: '50%', left: 0, right: 0, transform: 'translateY(-50%)', textAlign: 'center', color: 'error.main', fontWeight: 900, fontSize: 40 }}
        >
          ITEM SOLD
        </Typography>
      )}
    </ButtonBase>
  );
}

/** The page of one artwork, opened by the route "/product". */
export function ProductScreen({ product }: { product: Product }) {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const canGoBack = useCanGoBack();
  const { formats } = useLookup(AppPlatform);
  // The page only sends events to this bloc and does not read its state, so the heart below is not
  // a view of the wishlist.
  const wishlist = useLookup(WishlistBloc);
  // Fixed when the page opens, however long it stays open.
  const [dates] = useState(() => calculateDeliveryDates(new Date()));
  // Local to this opening of the page: the heart starts outlined even when the wishlist already
  // holds the artwork.
  const [wishlistIconOutlined, setWishlistIconOutlined] = useState(true);
  // Called once here rather than in each button, so a press on either puts both into their busy
  // state. With cancelOnClose, leaving the page during the wait means the artwork is not added and
  // the cart does not open.
  const { busy, navigateToNextScreen } = useAddToBag(product, { cancelOnClose: true });
  const listDelayOver = useListDelayOver();
  // Only an explicit true counts as sold; a missing or null flag leaves the artwork on sale.
  const soldOut = product.outOfStock === true;

  // The viewer gets a list of one picture, so index 0 is the only valid start. Suspense sits
  // inside the pushed route, so the black loading screen covers the new page while the viewer's
  // code arrives and the product page beneath is left alone.
  const openGallery = () =>
    void navigator.push(
      pageRoute(
        () => (
          <Suspense
            fallback={
              <Box sx={{ height: '100dvh', bgcolor: 'common.black', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <CircularProgress aria-label="Loading the pictures" />
              </Box>
            }
          >
            <ZoomableImageGallery images={[product.imageUrl]} index={0} />
          </Suspense>
        ),
        'gallery',
      ),
    );

  // Every press adds, whatever the heart shows.
  const addToWishlist = () => {
    // The updater form works from the latest value, so quick presses each flip the heart:
    // outlined, filled, outlined. The message follows without waiting for the wishlist to take the
    // event.
    setWishlistIconOutlined((outlined) => !outlined);
    wishlist.add(new AddProductToWishlist(product));
    messenger.showSnackBar({ content: 'Item Added to Wishlist' });
  };

  // Drops the promise, so the buttons get a plain handler; progress reaches them through busy
  // instead.
  const addToCart = () => void navigateToNextScreen();

  // The column fills at least the screen's height and main takes the spare room, which keeps the
  // footer at the bottom even on a short page. The transparent top bar lets pointer events through
  // to the content scrolling under it, and the back button turns them on again for itself; without
  // that it could not be pressed. When sold out, an empty span replaces the buying controls so
  // that space-between still pushes the dot to the right. The footer needs no such filler, as its
  // home button comes first.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: 'transparent', boxShadow: 'none', pointerEvents: 'none' }}>
        <Toolbar disableGutters sx={{ px: 1, minHeight: 56 }}>
          {canGoBack && (
            // It floats over the page as it scrolls: a near-opaque disc with a shadow keeps it apart from white content.
            <IconButton
              aria-label="Back"
              onClick={() => navigator.pop()}
              sx={{ pointerEvents: 'auto', color: 'text.primary', bgcolor: 'rgba(255, 255, 255, 0.85)', boxShadow: 2, '&:hover': { bgcolor: 'common.white' } }}
            >
              <ArrowBackIcon />
            </IconButton>
          )}
          {/* The bar shows no title; the page is still named for those who cannot see it. */}
          <Typography component="h1" style={visuallyHidden}>
            {product.title}
          </Typography>
        </Toolbar>
      </AppBar>

      <Box component="main" sx={{ flex: 1, px: 1.5, pb: 2 }}>
        <Picture product={product} height={200} onOpen={openGallery} soldOut={soldOut} />

        <Paper elevation={0} sx={{ bgcolor: 'common.white', display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, py: 1 }}>
          {!soldOut ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <AddToCartButton busy={busy} onPress={addToCart} />
              <IconButton aria-label="Add to wishlist" onClick={addToWishlist} sx={{ color: orange[700] }}>
                {wishlistIconOutlined ? <FavoriteBorderIcon /> : <FavoriteIcon />}
              </IconButton>
            </Box>
          ) : (
            <span />
          )}
          {/* One picture, so one dot, and it is the active one. */}
          <Box aria-hidden sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: orange[500], mr: 1 }} />
        </Paper>

        <Box sx={{ bgcolor: orange[500], color: 'common.black', px: 1.5, py: 1, borderRadius: 1 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 20 }}>{formats.money(product.price)}</Typography>
        </Box>

        <ProductDetails product={product} />
        <LikesAndViews product={product} />
        <SellerCard product={product} />
        <KeyFeatures product={product} />
        <FullDescription product={product} />
        <Box sx={{ my: 1 }}>
          <Picture product={product} height="70dvh" onOpen={openGallery} />
        </Box>
        <TechnicalDetails product={product} />
        <Box sx={{ mt: 2 }}>
          <DeliveryCalculator dates={dates} />
        </Box>
        <PickupOption dates={dates} />
        <HomeDeliveryOption dates={dates} />
        <ShoppingSecurity />
      </Box>

      {/* Other artworks: beside this artwork rather than about it. */}
      <Box component="aside" aria-label="LIST OF AVAILABLE PRODUCTS" sx={{ px: 1.5, pb: 2 }}>
        {listDelayOver ? (
          <ListOfAvailableProductsSectionWidget />
        ) : (
          <>
            <Box sx={{ bgcolor: orange[500], color: 'common.black', px: 1.5, py: 1, borderRadius: 1 }}>
              <Typography component="h2" sx={{ fontWeight: 700 }}>
                LIST OF AVAILABLE PRODUCTS
              </Typography>
            </Box>
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
              <CircularProgress aria-label="Loading the list of available products" />
            </Box>
          </>
        )}
      </Box>

      <Paper
        component="footer"
        square
        elevation={4}
        sx={{ position: 'sticky', bottom: 0, zIndex: 1, display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, px: 1.5, py: 1, borderTop: 1, borderColor: grey[200] }}
      >
        <IconButton aria-label="Home" onClick={() => void navigator.pushNamed('/')}>
          <HomeIcon />
        </IconButton>
        {!soldOut && <AddToCartButton busy={busy} onPress={addToCart} />}
      </Paper>
    </Box>
  );
}
