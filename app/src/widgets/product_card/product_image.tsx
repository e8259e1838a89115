import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { amber } from '@mui/material/colors';
import type { Product } from '../../models/product_model';

/** Shown where an artwork's picture cannot be loaded. */
export const PLACEHOLDER_IMAGE = `${import.meta.env.BASE_URL}Assets/placeholder-image.png`;

type Loading = 'loading' | 'loaded' | 'failed';

/**
 * The artwork's picture filling its box, rounded at 16. It loads lazily (only once near the screen)
 * and through the browser's cache; an amber progress shows until it arrives, the placeholder
 * picture when it cannot.
 */
export function ProductImage({ product }: { product: Product }) {
  // Keyed by address, so a card that is given another artwork starts loading afresh.
  const [picture, setPicture] = useState<{ url: string; loading: Loading }>({ url: product.imageUrl, loading: 'loading' });
  const loading: Loading = picture.url === product.imageUrl ? picture.loading : 'loading';
  const settle = (next: Loading) => setPicture({ url: product.imageUrl, loading: next });

  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', borderRadius: '16px', overflow: 'hidden', bgcolor: 'grey.100' }}>
      {loading === 'failed' ? (
        <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Box
            component="img"
            src={PLACEHOLDER_IMAGE}
            alt={`${product.title} (picture unavailable)`}
            sx={{ width: '20vw', maxWidth: 84, aspectRatio: '1 / 1', objectFit: 'cover' }}
          />
        </Box>
      ) : (
        <Box
          component="img"
          key={product.imageUrl}
          src={product.imageUrl}
          alt={product.title}
          loading="lazy"
          decoding="async"
          onLoad={() => settle('loaded')}
          onError={() => settle('failed')}
          sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover', opacity: loading === 'loaded' ? 1 : 0 }}
        />
      )}
      {loading === 'loading' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={`Loading the picture of ${product.title}`} sx={{ color: amber[500] }} />
        </Box>
      )}
    </Box>
  );
}
