import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Lightbox, { type SlideImage } from 'yet-another-react-lightbox';
import Inline from 'yet-another-react-lightbox/plugins/inline';
import Zoom from 'yet-another-react-lightbox/plugins/zoom';
import 'yet-another-react-lightbox/styles.css';
import { useCurrentRoute, useNavigator } from '../navigation';
import { PLACEHOLDER_IMAGE } from './network_image';

export interface Size {
  width: number;
  height: number;
}

/** How far past "covers the screen" a picture may be zoomed. */
const MAX_TIMES_COVER = 2;

/**
 * The size to declare for a picture of `natural` size so that the viewer opens it fitted inside
 * `viewport` (enlarged if it is smaller) and lets it be zoomed up to twice the size that covers the
 * viewport: the viewer's largest zoom is the declared size over the fitted one.
 */
export function zoomableSize(natural: Size, viewport: Size): Size {
  const cover = Math.max(viewport.width / natural.width, viewport.height / natural.height);
  return { width: Math.ceil(natural.width * cover * MAX_TIMES_COVER), height: Math.ceil(natural.height * cover * MAX_TIMES_COVER) };
}

/** The pictures' own sizes as they arrive (through the browser's cache, which the viewer then reuses). */
function useNaturalSizes(images: readonly string[]): ReadonlyMap<string, Size> {
  const [sizes, setSizes] = useState<ReadonlyMap<string, Size>>(new Map());
  // By content: a caller's fresh array of the same addresses must not load them again.
  const addresses = images.join('\n');
  useEffect(() => {
    const loaders = addresses.split('\n').filter((src) => src !== '').map((src) => {
      const picture = new Image();
      picture.onload = () => {
        if (picture.naturalWidth > 0 && picture.naturalHeight > 0) {
          setSizes((known) => new Map(known).set(src, { width: picture.naturalWidth, height: picture.naturalHeight }));
        }
      };
      picture.src = src;
      return picture;
    });
    return () => loaders.forEach((picture) => (picture.onload = null));
  }, [addresses]);
  return sizes;
}

function useElementSize(ref: RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () =>
      setSize((last) => (last.width === element.clientWidth && last.height === element.clientHeight ? last : { width: element.clientWidth, height: element.clientHeight }));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** Escape leaves the page while it is the top one, wherever the focus is. */
function useEscapeLeaves(): void {
  const navigator = useNavigator();
  const entry = useCurrentRoute();
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || entry === null) return;
      if (navigator.stack[navigator.stack.length - 1]?.key === entry.key) navigator.pop();
    };
    // Before the viewer, which keeps the keys it handles to itself.
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [navigator, entry]);
}

export interface ZoomableImageGalleryProps {
  /** Picture addresses, one page each. */
  images: readonly string[];
  /** The picture shown first. */
  index?: number;
}

/**
 * A full-screen page over black: the pictures side by side to swipe through, each opening fitted
 * and zoomable by pinch, double tap, wheel or the + and - keys. Back (or Escape) leaves it.
 */
export function ZoomableImageGallery({ images, index = 0 }: ZoomableImageGalleryProps) {
  const navigator = useNavigator();
  const page = useRef<HTMLDivElement>(null);
  const viewport = useElementSize(page);
  const sizes = useNaturalSizes(images);
  const single = images.length <= 1;
  useEscapeLeaves();

  const slides: SlideImage[] = images.map((src, i) => {
    const alt = single ? 'Picture' : `Picture ${i + 1} of ${images.length}`;
    const natural = sizes.get(src);
    if (natural === undefined || viewport.width === 0 || viewport.height === 0) return { src, alt };
    // Declared through a source set, so the viewer takes this size rather than the picture's own.
    const declared = zoomableSize(natural, viewport);
    return { src, alt, ...declared, srcSet: [{ src, ...declared }] };
  });

  return (
    <Box
      ref={page}
      sx={{ position: 'relative', height: '100dvh', bgcolor: 'common.black', overflow: 'hidden' }}
    >
      <Lightbox
        plugins={[Inline, Zoom]}
        slides={slides}
        index={index}
        carousel={{ finite: true, padding: 0, preload: 1 }}
        controller={{ focus: true, aria: true, touchAction: 'none' }}
        zoom={{ maxZoomPixelRatio: 1, zoomInMultiplier: 2, doubleClickMaxStops: 2, scrollToZoom: true }}
        toolbar={{ buttons: [] }}
        labels={{ 'Photo gallery': 'Pictures', Lightbox: 'Pictures' }}
        render={{
          buttonZoom: () => null,
          iconError: () => <Box component="img" src={PLACEHOLDER_IMAGE} alt="Picture unavailable" sx={{ width: '20vw', maxWidth: 84 }} />,
          ...(single ? { buttonPrev: () => null, buttonNext: () => null } : {}),
        }}
        styles={{ container: { backgroundColor: 'black' } }}
      />
      <AppBar position="absolute" elevation={0} sx={{ top: 0, bgcolor: 'transparent', boxShadow: 'none', pointerEvents: 'none' }}>
        <Toolbar disableGutters sx={{ px: 1 }}>
          <IconButton aria-label="Back" onClick={() => navigator.pop()} sx={{ color: 'common.white', pointerEvents: 'auto', bgcolor: 'rgba(0, 0, 0, 0.35)' }}>
            <ArrowBackIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
