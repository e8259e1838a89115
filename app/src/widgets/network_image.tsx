import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { amber } from '@mui/material/colors';
import { PLACEHOLDER_IMAGE } from './product_card';

type Loading = 'loading' | 'loaded' | 'failed';

export interface NetworkImageProps {
  src: string;
  /** What the picture shows; also names its progress. */
  alt: string;
  /** The picture only repeats text shown beside it, so it is not read out. */
  decorative?: boolean;
  /** Corner radius in pixels. */
  radius?: number;
}

/**
 * A picture from an address, covering its box: loaded lazily through the browser's cache, an amber
 * progress until it arrives, the placeholder picture when it cannot be loaded.
 */
export function NetworkImage({ src, alt, decorative = false, radius = 0 }: NetworkImageProps) {
  // Keyed by address, so a box given another picture starts loading afresh.
  const [picture, setPicture] = useState<{ src: string; loading: Loading }>({ src, loading: 'loading' });
  const loading: Loading = picture.src === src ? picture.loading : 'loading';
  const settle = (next: Loading) => setPicture({ src, loading: next });

  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', borderRadius: `${radius}px`, overflow: 'hidden', bgcolor: 'grey.100' }}>
      <Box
        component="img"
        key={loading === 'failed' ? 'placeholder' : src}
        src={loading === 'failed' ? PLACEHOLDER_IMAGE : src}
        alt={decorative ? '' : loading === 'failed' ? `${alt} (picture unavailable)` : alt}
        loading="lazy"
        decoding="async"
        onLoad={loading === 'failed' ? undefined : () => settle('loaded')}
        onError={loading === 'failed' ? undefined : () => settle('failed')}
        sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover', opacity: loading === 'loading' ? 0 : 1 }}
      />
      {loading === 'loading' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={`Loading the picture of ${alt}`} size={28} sx={{ color: amber[500] }} />
        </Box>
      )}
    </Box>
  );
}
