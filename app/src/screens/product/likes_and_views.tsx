import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import ThumbUpOutlinedIcon from '@mui/icons-material/ThumbUpOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { useLookup } from '../../bloc';
import type { Product } from '../../models/product_model';
import { useMessenger } from '../../navigation';
import { AppPlatform } from '../../platform/app_platform';
import type { DocumentStore } from '../../platform/documents/document_store';
import { AuthRepository } from '../../repositories/auth/auth_repository';
import { likesTotal } from '../../widgets/product_card/product_views_and_likes';
import { formatLikes } from './format_likes';

const LIKES = 'product_likes';
const VIEWS = 'product_views';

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
function useLiked(documents: DocumentStore, productId: string, buyerId: string | null): boolean {
  const key = `${productId}\n${buyerId ?? ''}`;
  const [liked, setLiked] = useState({ key, liked: false });
  useEffect(() => {
    if (buyerId === null) return;
    const mine = documents.query(documents.collection(LIKES), documents.where('productID', '==', productId), documents.where('buyerUid', '==', buyerId));
    return documents.onQuerySnapshot(
      mine,
      (snapshot) => setLiked({ key, liked: !snapshot.empty }),
      () => setLiked({ key, liked: false }),
    );
  }, [documents, productId, buyerId, key]);
  return buyerId !== null && liked.key === key && liked.liked;
}

/** The like count, live; null before the first answer and after a failed one. */
function useLikesTotal(documents: DocumentStore, productId: string): number | null {
  const [total, setTotal] = useState<{ productId: string; total: number | null }>({ productId, total: null });
  useEffect(() => {
    const subscription = likesTotal(documents, productId).subscribe({
      next: (sum) => setTotal({ productId, total: sum }),
      error: () => setTotal({ productId, total: null }),
    });
    return () => subscription.unsubscribe();
  }, [documents, productId]);
  return total.productId === productId ? total.total : null;
}

/** The formatted number of views, live; empty before the first answer, the last one after a failure. */
function useViewsText(documents: DocumentStore, productId: string): string {
  const [views, setViews] = useState({ productId, text: '' });
  useEffect(() => {
    const views = documents.query(documents.collection(VIEWS), documents.where('productID', '==', productId));
    return documents.onQuerySnapshot(
      views,
      (snapshot) => setViews({ productId, text: formatLikes(snapshot.size) }),
      () => {},
    );
  }, [documents, productId]);
  return views.productId === productId ? views.text : '';
}

/** The like button with the like count, and the view count. */
export function LikesAndViews({ product }: { product: Product }) {
  const { documents, log } = useLookup(AppPlatform);
  const messenger = useMessenger();
  const buyerId = useBuyerId();
  const liked = useLiked(documents, product.id, buyerId);
  const total = useLikesTotal(documents, product.id);
  const viewsText = useViewsText(documents, product.id);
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
    documents
      .addDoc(documents.collection(LIKES), {
        // The store wants a text here; an artwork without a seller's id has none to give.
        sellerID: product.UID ?? '',
        likes: value,
        productID: product.id,
        name: product.title,
        buyerUid: buyerId,
        timestamp: documents.serverTimestamp(),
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
