import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { pictureSrcSet } from '../../../common/picture_widths';
import { useNearScreen } from './near_screen';
import './network_image.css';

/** Shown where a picture cannot be loaded. */
export const PLACEHOLDER_IMAGE = `${import.meta.env.BASE_URL}Assets/placeholder-image.png`;

type Loading = 'loading' | 'loaded' | 'failed';

/**
 * What stands in for a picture that cannot be loaded: the placeholder covering the box, the
 * placeholder as a small mark in its middle, or nothing but the box.
 */
export type ImageFallback = 'placeholder' | 'icon' | 'none';

export interface NetworkImageProps {
  src: string;
  /** What the picture shows; also names its progress. */
  alt: string;
  /** The picture only repeats text shown beside it, so it is not read out. */
  decorative?: boolean;
  /** Corner radius in pixels. */
  radius?: number;
  fit?: 'cover' | 'contain';
  fallback?: ImageFallback;
  /** Diameter of the amber progress in pixels; 40 unless given. */
  progressSize?: number;
  /** The box's size; it fills its parent unless given. */
  sx?: SxProps<Theme>;
  /** How wide the box is drawn (the `sizes` of the picture's copies); half the phone's width unless given. */
  sizes?: string;
  /** The screen's largest picture: asked for at once and first, not when it nears the screen. */
  priority?: boolean;
  /**
   * Asked for only once the box is within a screen's height of being seen, for long lists: the
   * browser's own lazy loading fetches pictures several screens ahead, which on mobile data costs
   * the first screen its bandwidth.
   */
  whenNear?: boolean;
}

const HALF_THE_PHONE = '(max-width: 420px) 50vw, 210px';

/**
 * A picture from an address in its box: loaded lazily (only once near the screen) through the
 * browser's cache, an amber progress until it arrives, the fallback when it cannot be loaded.
 */
export function NetworkImage({
  src,
  alt,
  decorative = false,
  radius = 0,
  fit = 'cover',
  fallback = 'placeholder',
  progressSize = 40,
  sx,
  sizes = HALF_THE_PHONE,
  priority = false,
  whenNear = false,
}: NetworkImageProps) {
  // Keyed by address, so a box given another picture starts loading afresh.
  const [picture, setPicture] = useState<{ src: string; loading: Loading }>({ src, loading: 'loading' });
  const loading: Loading = picture.src === src ? picture.loading : 'loading';
  const settle = (next: Loading) => {
    if (loading === 'loading') setPicture({ src, loading: next });
  };
  const failed = loading === 'failed';
  const spoken = decorative ? '' : failed ? `${alt} (picture unavailable)` : alt;
  const srcSet = failed ? undefined : pictureSrcSet(src);
  const box = useRef<HTMLDivElement>(null);
  const near = useNearScreen(box, '100% 0px', whenNear && !priority);

  const content = (
    <>
      {failed && fallback === 'icon' ? (
        <div className="network-image__centred">
          <img src={PLACEHOLDER_IMAGE} alt={spoken} className="network-image__mark" />
        </div>
      ) : failed && fallback === 'none' ? (
        <div role={decorative ? undefined : 'img'} aria-label={decorative ? undefined : spoken} className="network-image__box" />
      ) : (
        // The same element turns into the placeholder, so whoever holds it sees the change.
        <img
          key={src}
          className="network-image__picture"
          src={failed ? PLACEHOLDER_IMAGE : near ? src : undefined}
          srcSet={near ? srcSet : undefined}
          sizes={srcSet === undefined ? undefined : sizes}
          alt={spoken}
          loading={priority ? 'eager' : 'lazy'}
          fetchPriority={priority ? 'high' : undefined}
          decoding={priority ? 'sync' : 'async'}
          onLoad={() => settle('loaded')}
          onError={() => settle('failed')}
          // The screen's largest picture paints as it arrives; others fade in whole.
          style={{ objectFit: fit, opacity: loading === 'loading' && !priority ? 0 : 1 }}
        />
      )}
      {loading === 'loading' && (
        <div className="network-image__centred">
          <span role="progressbar" aria-label={`Loading the picture of ${alt}`} className="network-image__progress" style={{ width: progressSize, height: progressSize }} />
        </div>
      )}
    </>
  );
  // Only a box sized by its caller goes through the style props; the rest is the stylesheet's.
  return sx === undefined ? (
    <div ref={box} className="network-image" style={{ borderRadius: radius }}>
      {content}
    </div>
  ) : (
    <Box ref={box} className="network-image" sx={sx} style={{ borderRadius: radius }}>
      {content}
    </Box>
  );
}
