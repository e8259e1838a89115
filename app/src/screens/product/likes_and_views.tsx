import { useEffect, useMemo, useState } from 'react';
import { NEVER } from 'rxjs';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import ThumbUpOutlinedIcon from '@mui/icons-material/ThumbUpOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { useLive, useLookup } from '../../bloc';
import type { Product } from '../../models/product_model';
import { useMessenger } from '../../navigation';
import { AppPlatform } from '../../platform/app_platform';
import { AuthRepository } from '../../repositories/auth/auth_repository';
import { keepLoaded } from '../../repositories/live';
import { ProductLikesRepository } from '../../repositories/product_likes/product_likes_repository';
import { ProductViewsRepository } from '../../repositories/product_views/product_views_repository';
import { formatLikes } from './format_likes';

/** The signed-in account's id, following sign-in and sign-out; null when nobody is signed in. */
function useBuyerId(): string | null {
  const auth = useLookup(AuthRepository);
  const [uid, setUid] = useState(auth.currentUser?.uid ?? null);
  useEffect(() => {
    const subscription = auth.user.subscribe((user) => setUid(user?.uid ?? null));
    return () => subscription.unsubscribe();
  }, [auth]);
  return uid;
}

/**
 * Whether this buyer has liked the artwork, live. Nobody signed in, no answer yet or a failed query
 * all read as "not liked", which leaves the button pressable.
 */
function useLiked(likes: ProductLikesRepository, productId: string, buyerId: string | null): boolean {
  const live = useLive(useMemo(() => (buyerId === null ? NEVER : likes.followLiked(productId, buyerId)), [likes, productId, buyerId]));
  return live.status === 'loaded' && live.value;
}

/** The like count, live; null before the first answer and after a failed one. */
function useLikesTotal(likes: ProductLikesRepository, productId: string): number | null {
  const live = useLive(useMemo(() => likes.followLikesTotal(productId), [likes, productId]));
  return live.status === 'loaded' ? live.value : null;
}

/** The formatted number of views, live; empty before the first answer, the last one after a failure. */
function useViewsText(views: ProductViewsRepository, productId: string): string {
  const live = useLive(useMemo(() => views.followViewCount(productId).pipe(keepLoaded()), [views, productId]));
  return live.status === 'loaded' ? formatLikes(live.value) : '';
}

/** The like button with the like count, and the view count. */
export function LikesAndViews({ product }: { product: Product }) {
  const { log } = useLookup(AppPlatform);
  const likesRepository = useLookup(ProductLikesRepository);
  const messenger = useMessenger();
  const buyerId = useBuyerId();
  const liked = useLiked(likesRepository, product.id, buyerId);
  const total = useLikesTotal(likesRepository, product.id);
  const viewsText = useViewsText(useLookup(ProductViewsRepository), product.id);
  // The artwork's likes as this page has raised them; the "products" document itself never changes.
  const [likes, setLikes] = useState(product.likes ?? 0);
  // A like on its way for this buyer: a second press would only be refused.
  const [likingAs, setLikingAs] = useState<string | null>(null);

  const like = () => {
    // The store takes likes from signed-in buyers only; saying so beats a write refused in silence.
    if (buyerId === null) {
      messenger.showSnackBar({ content: 'Sign in to like this artwork' });
      return;
    }
    const value = likes + 1;
    setLikingAs(buyerId);
    likesRepository
      .addLike({
        // The store wants a text here; an artwork without a seller's id has none to give.
        sellerID: product.UID ?? '',
        likes: value,
        productID: product.id,
        name: product.title,
        buyerUid: buyerId,
      })
      .then(
        () => log.debug('Likes Added'),
        (error: unknown) => {
          log.debug(`Failed to add user: ${String(error)}`);
          setLikingAs(null);
        },
      );
    setLikes(value);
  };

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <IconButton aria-label="Like" onClick={like} disabled={liked || (likingAs !== null && likingAs === buyerId)} color="primary">
          {liked ? <ThumbUpIcon /> : <ThumbUpOutlinedIcon />}
        </IconButton>
        <Typography>{`Likes: (${total === null ? 'Loading...' : formatLikes(total)})`}</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <VisibilityIcon aria-hidden sx={{ color: 'text.secondary' }} />
        <Typography>{`Views: (${viewsText})`}</Typography>
      </Box>
    </Box>
  );
}
