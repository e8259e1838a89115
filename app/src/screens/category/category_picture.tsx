import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { amber } from '@mui/material/colors';
import { PLACEHOLDER_IMAGE } from '../../widgets/product_card';

type Loading = 'loading' | 'loaded' | 'failed';

/**
 * A category's picture in a square a fifth of the screen wide: loaded lazily through the browser's
 * cache, an amber progress until it arrives, the placeholder picture when it cannot.
 */
export function CategoryPicture({ url, name }: { url: string; name: string }) {
  // Keyed by address, so a picture given another address starts loading afresh.
  const [picture, setPicture] = useState<{ url: string; loading: Loading }>({ url, loading: 'loading' });
  const loading: Loading = picture.url === url ? picture.loading : 'loading';
  const settle = (next: Loading) => setPicture({ url, loading: next });
  return (
    <Box sx={{ position: 'relative', width: '20vw', maxWidth: 84, aspectRatio: '1 / 1', borderRadius: 1, overflow: 'hidden', bgcolor: 'grey.100' }}>
      <Box
        component="img"
        key={url}
        src={loading === 'failed' ? PLACEHOLDER_IMAGE : url}
        alt={name}
        loading="lazy"
        decoding="async"
        onLoad={() => {
          if (loading === 'loading') settle('loaded');
        }}
        onError={() => {
          if (loading === 'loading') settle('failed');
        }}
        sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover', opacity: loading === 'loading' ? 0 : 1 }}
      />
      {loading === 'loading' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={24} aria-label={`Loading the picture of ${name}`} sx={{ color: amber[500] }} />
        </Box>
      )}
    </Box>
  );
}
