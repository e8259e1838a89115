/*
 * Draws an artwork in one of three layouts picked from the mode flags: a catalog tile, a wishlist
 * tile, or a line of the bag or of an order. Both tiles open the artwork's page through one shared
 * hook, which also records the view, and put the artwork into the bag through another, whose
 * `busy` drives their button. Wishlist changes leave as events to its bloc, with a message beside
 * them; neither tile reads the wishlist back. A line has no such wiring and leaves its quantity
 * buttons to `ProductActions`.
 */
import { useId, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import AddIcon from '@mui/icons-material/Add';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import RemoveIcon from '@mui/icons-material/Remove';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import { useBloc, useLive, useLookup } from '../bloc';
import { CartBloc } from '../blocs/cart/cart_bloc';
import { AddProductToWishlist, RemoveProductFromWishlist, WishlistBloc } from '../blocs/wishlist/wishlist_bloc';
import type { Product } from '../models/product_model';
import { useMessenger, useNavigator } from '../navigation';
import { keepLoaded } from '../repositories/live';
import { ProductLikesRepository } from '../repositories/product_likes/product_likes_repository';
import { ProductViewsRepository } from '../repositories/product_views/product_views_repository';
import { AuthRepository } from '../repositories/auth/auth_repository';
import { useAddToBag } from './product_card/use_add_to_bag';
import { ProductActions } from './product_card/product_actions';
import { ProductImage } from './product_card/product_image';
import { ProductInformation } from './product_card/product_information';
import { visuallyHidden } from './visually_hidden';

export { ProductActions } from './product_card/product_actions';
export { ProductImage } from './product_card/product_image';
export { PLACEHOLDER_IMAGE } from './network_image';
export { ProductInformation } from './product_card/product_information';

/**
 * The modes are separate booleans, so nothing in the type prevents setting two; the order of the
 * tests in `ProductCard` decides then. `quantity` reaches the line layout and is dropped by the
 * two tiles.
 */
export interface ProductCardProps {
  product: Product;
  /** Units in the bag or the order (bag and order-summary modes). */
  quantity?: number;
  /** Catalog mode, which is also what a card with no mode set draws. */
  isCatalog?: boolean;
  isWishlist?: boolean;
  isCart?: boolean;
  isSummary?: boolean;
  /** Colour of the card's action icons; black unless given. */
  iconColor?: string;
}

// The catalog card's title and price, under its picture; the card's buttons sit over the picture.
const DETAILS_HEIGHT = 64;
/**
 * Keeps the picture's area from collapsing in a short cell. The badges and the sold mark are
 * positioned absolutely and so add no height of their own.
 */
const PICTURE_MIN_HEIGHT = 120;


/**
 * The card of an artwork in every list: catalog lists, the wishlist, the lines of the bag and the lines
 * of a confirmed order, one mode per place.
 */
export function ProductCard({ product, quantity, isWishlist = false, isCart = false, isSummary = false, iconColor = 'black' }: ProductCardProps) {
  // Tested first, so bag and summary win over wishlist, and wishlist over catalog: with `isCart`
  // and `isWishlist` both set, a line is drawn. Each layout is its own component, which keeps
  // hooks out of these branches; a hook called after an early return would break React's fixed
  // hook order.
  if (isCart || isSummary) return <LineCard product={product} quantity={quantity} isCart={isCart} isSummary={isSummary} iconColor={iconColor} />;
  if (isWishlist) return <WishlistCard product={product} iconColor={iconColor} />;
  // `isCatalog`, or no mode at all.
  return <CatalogCard product={product} iconColor={iconColor} />;
}

/** Opening the artwork's page from a catalog or wishlist card, which also records a view of it. */
function useOpenProduct(product: Product): () => void {
  // Hooks have to run while rendering, so the three lookups are made here and the returned
  // function just uses them on a tap.
  const navigator = useNavigator();
  const views = useLookup(ProductViewsRepository);
  const auth = useLookup(AuthRepository);
  return () => {
    // The page is asked for first and its promise is not awaited, so recording the view cannot
    // hold up the navigation. The buyer's id is read at the tap, not at the render, so a sign-in
    // since the card was drawn counts; with nobody signed in the view goes out with null.
    void navigator.pushNamed('/product', product);
    views.recordView(product.id, auth.currentUser?.uid ?? null);
  };
}

/** The live like count of an artwork, 0 until the first answer; an error keeps the last count. */
function useLikes(productId: string): number {
  const likes = useLookup(ProductLikesRepository);
  // The stream is memoised because building it in the render would hand `useLive` a new one on
  // each redraw. Another artwork id or repository gives a new stream.
  const live = useLive(useMemo(() => likes.followLikesTotal(productId).pipe(keepLoaded()), [likes, productId]));
  // Loading and failed both come out as 0, so on screen they look the same as a real total of 0.
  return live.status === 'loaded' ? live.value : 0;
}

/**
 * Shared by the picture count and the likes; each adds its own corner. The pale background keeps
 * the text readable over a picture of any colour.
 */
const badge = {
  display: 'flex',
  alignItems: 'center',
  gap: 0.5,
  px: 0.75,
  py: 0.25,
  borderRadius: 1,
  bgcolor: 'rgba(255, 255, 255, 0.9)',
  color: 'common.black',
  fontSize: 12,
  lineHeight: 1.5,
} as const;

function CatalogCard({ product, iconColor }: { product: Product; iconColor: string }) {
  // Many cards stand on one page, so the ids that tie a card to its title and details must differ
  // from card to card; `useId` sees to that.
  const titleId = useId();
  const detailsId = useId();
  const open = useOpenProduct(product);
  const likes = useLikes(product.id);
  // While `busy` is true the button shows its progress and is disabled, so a second tap during the
  // wait adds nothing.
  const { busy, navigateToNextScreen } = useAddToBag(product);
  // Follows the bag so the button redraws with it.
  useBloc(CartBloc);
  const wishlist = useLookup(WishlistBloc);
  const messenger = useMessenger();
  // Counts this card's own taps and is not filled from the wishlist: it starts off even for a
  // wished artwork, and is off again after the card is mounted anew. A first tap therefore adds
  // the artwork once more.
  const [favourite, setFavourite] = useState(false);
  // An artwork with `outOfStock` left undefined counts as in stock; the strict comparison makes
  // that explicit.
  const soldOut = product.outOfStock === true;

  const toggleFavourite = () => {
    // The new value is worked out once, so that the heart, the event and the message agree.
    // `favourite` itself keeps the old value until the next render: from false, `on` is true and
    // the artwork is added.
    const on = !favourite;
    setFavourite(on);
    if (on) {
      wishlist.add(new AddProductToWishlist(product));
      messenger.showSnackBar({ content: 'Product Added to Wishlist', severity: 'success' });
    } else {
      wishlist.add(new RemoveProductFromWishlist(product));
      messenger.showSnackBar({ content: 'Product Removed from Wishlist', severity: 'error' });
    }
  };

  // The heart and the bag button lie in a layer that is a sibling of the tappable area, since a
  // button must not contain another. The layer ignores the pointer, so taps between its buttons
  // reach the card below, and each button takes the pointer back for itself. Its bottom offset and
  // the height of the details share `DETAILS_HEIGHT`; if they differed, the bag button would slide
  // onto the title or away from the picture's edge.
  return (
    // Fills its cell: the picture takes what the title and price leave.
    <Card component="article" aria-labelledby={titleId} sx={{ position: 'relative', borderRadius: 2, height: '100%', display: 'flex', flexDirection: 'column' }}>
      <CardActionArea
        onClick={open}
        aria-labelledby={titleId}
        aria-describedby={detailsId}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <Box sx={{ position: 'relative', flex: 1, minHeight: PICTURE_MIN_HEIGHT }}>
          <ProductImage product={product} />
          {soldOut && (
            <Typography
              sx={{ position: 'absolute', top: '50%', left: 0, right: 0, transform: 'translateY(-50%)', textAlign: 'center', color: 'error.main', fontWeight: 900, fontSize: 22, bgcolor: 'rgba(255, 255, 255, 0.85)' }}
            >
              ITEM SOLD
            </Typography>
          )}
          <Box sx={{ ...badge, position: 'absolute', top: 8, left: 8 }}>
            <CameraAltIcon aria-hidden sx={{ fontSize: 14, color: iconColor }} />
            <span style={visuallyHidden}>Pictures: </span>
            <span>1</span>
          </Box>
          <Box sx={{ ...badge, position: 'absolute', bottom: 8, left: 8 }}>
            <ThumbUpIcon aria-hidden sx={{ fontSize: 14, color: iconColor }} />
            <span style={visuallyHidden}>Likes </span>
            <span>{`(${likes})`}</span>
          </Box>
        </Box>
        <Box id={detailsId} sx={{ p: 1, height: DETAILS_HEIGHT, overflow: 'hidden' }}>
          <ProductInformation product={product} titleId={titleId} />
        </Box>
      </CardActionArea>
      {!soldOut && (
        // Over the picture, beside the card's own button rather than inside it.
        <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: DETAILS_HEIGHT, pointerEvents: 'none' }}>
          <IconButton
            aria-label={favourite ? 'Remove from wishlist' : 'Add to wishlist'}
            onClick={toggleFavourite}
            size="small"
            sx={{ position: 'absolute', top: 4, right: 4, pointerEvents: 'auto', bgcolor: 'rgba(255, 255, 255, 0.9)', '&:hover': { bgcolor: 'common.white' } }}
          >
            {favourite ? <FavoriteIcon sx={{ color: amber[500] }} /> : <FavoriteBorderIcon sx={{ color: amber[500] }} />}
          </IconButton>
          <Button
            variant="contained"
            size="small"
            loading={busy}
            onClick={() => void navigateToNextScreen()}
            sx={{ position: 'absolute', bottom: 8, right: 8, pointerEvents: 'auto', fontSize: 12, px: 1, minWidth: 0, whiteSpace: 'nowrap', textTransform: 'none' }}
          >
            Add To Cart
          </Button>
        </Box>
      )}
    </Card>
  );
}

/**
 * Unlike the catalog tile it has no heart, likes or sold mark, and its buttons stand in a row
 * below the tappable area, so pressing one does not open the page. It keeps no state for the
 * removal: the card stays until the list around it stops drawing it.
 */
function WishlistCard({ product, iconColor }: { product: Product; iconColor: string }) {
  const titleId = useId();
  const open = useOpenProduct(product);
  const { busy, navigateToNextScreen } = useAddToBag(product);
  const wishlist = useLookup(WishlistBloc);
  const messenger = useMessenger();

  return (
    <Card component="article" aria-labelledby={titleId} sx={{ height: '100%', display: 'flex', flexDirection: 'column', borderRadius: 2 }}>
      <CardActionArea onClick={open} aria-labelledby={titleId} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <ProductImage product={product} />
        </Box>
        <Box sx={{ p: 1 }}>
          <ProductInformation product={product} titleId={titleId} />
        </Box>
      </CardActionArea>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', px: 1, pb: 1 }}>
        <Button
          startIcon={<RemoveIcon sx={{ color: iconColor }} />}
          sx={{ color: 'common.black', textTransform: 'none' }}
          onClick={() => {
            // Shown on the tap itself, without waiting for the wishlist's answer.
            messenger.showSnackBar({ content: 'Removed from your Wishlist!' });
            wishlist.add(new RemoveProductFromWishlist(product));
          }}
        >
          Remove
        </Button>
        <Button startIcon={<AddIcon sx={{ color: iconColor }} />} sx={{ color: 'common.black', textTransform: 'none' }} loading={busy} onClick={() => void navigateToNextScreen()}>
          Add to Cart
        </Button>
      </Box>
    </Card>
  );
}

/** A line of the bag or of an order: tapping it does nothing; a bag line has its quantity buttons. */
function LineCard({ product, quantity, isCart, isSummary, iconColor }: { product: Product; quantity: number | undefined; isCart: boolean; isSummary: boolean; iconColor: string }) {
  // Names the line by its title, as in the tiles, though nothing here is tappable except what
  // `ProductActions` draws.
  const titleId = useId();
  // `ProductActions` is mounted for an order's line as well, with `isCart` false; it then leaves
  // the row empty once the bag has loaded. The rule at the end closes each line, the last one
  // included.
  return (
    <Box component="article" aria-labelledby={titleId} sx={{ display: 'flex', flexDirection: 'column', gap: 1, pt: 1 }}>
      <ProductInformation product={product} isOrderSummary={isSummary} quantity={quantity} titleId={titleId} />
      <Box sx={{ height: 200 }}>
        <ProductImage product={product} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <ProductActions product={product} isCart={isCart} iconColor={iconColor} quantity={quantity} />
      </Box>
      <Box component="hr" sx={{ m: 0, border: 0, borderTop: 1, borderColor: 'grey.400' }} />
    </Box>
  );
}
