import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { amber, grey, orange } from '@mui/material/colors';
import CircularProgress from '@mui/material/CircularProgress';
import { useBloc } from '../../bloc';
import { CategoryBloc, CategoryLoaded, CategoryLoading } from '../../blocs/category/category_bloc';
import type { Category } from '../../models/category_model';
import { HeroCarouselCard } from './hero_carousel_card';
import { LoadingOrOffline, useOnline } from '../../widgets/offline_notice';

const HEIGHT = 150;
// The dots' row; the loading box holds both, so nothing below moves when the slides come.
const DOTS_HEIGHT = 28;

/** The sales sections as a carousel of their cards, with one dot per section under it. */
export function SalesCarousel() {
  const [state] = useBloc(CategoryBloc);
  const online = useOnline();
  if (state instanceof CategoryLoading) {
    return (
      <Box sx={{ height: HEIGHT + DOTS_HEIGHT, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
        <LoadingOrOffline label="Loading the sales sections" sx={{ color: amber[500] }} />
        {online && <CircularProgress aria-hidden size={16} sx={{ color: orange[500] }} />}
      </Box>
    );
  }
  if (!(state instanceof CategoryLoaded)) return <Typography sx={{ p: 2, textAlign: 'center' }}>Something Went Wrong</Typography>;
  if (state.categories.length === 0) {
    return <Typography color="text.secondary" sx={{ p: 2, textAlign: 'center' }}>No sales sections yet</Typography>;
  }
  return <Carousel sections={state.categories} />;
}

function Carousel({ sections }: { sections: readonly Category[] }) {
  const viewportRef = useRef<HTMLDivElement>(null);
  const [currentIndex, setCurrentIndex] = useState(0);
  const count = sections.length;

  // The slides are drawn at once, the first one centred as the carousel will hold it; the carousel
  // library is downloaded after that and takes over the same elements, so nothing is drawn twice.
  useEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport) return;
    let dropped = false;
    let destroy = () => {};
    void import('embla-carousel').then(({ default: EmblaCarousel }) => {
      if (dropped) return;
      const embla = EmblaCarousel(viewport, { loop: true, align: 'center' });
      embla.on('select', () => setCurrentIndex(embla.selectedScrollSnap()));
      destroy = () => embla.destroy();
    });
    return () => {
      dropped = true;
      destroy();
    };
    // A new number of slides is a new carousel; embla follows changed slides itself otherwise.
  }, [count]);

  // A shorter list after a change keeps the dot on a section that exists.
  const active = currentIndex % sections.length;
  return (
    <Box component="section" aria-roledescription="carousel" aria-label="Sales sections">
      <Box ref={viewportRef} sx={{ overflow: 'hidden' }}>
        <Box sx={{ display: 'flex', touchAction: 'pan-y pinch-zoom', transform: 'translate3d(calc(5% - 4px), 0, 0)' }}>
          {sections.map((section, index) => (
            <Box
              key={`${section.name}-${index}`}
              role="group"
              aria-roledescription="slide"
              aria-label={`${index + 1} of ${sections.length}`}
              sx={{ flex: '0 0 90%', minWidth: 0, height: HEIGHT, px: 0.5 }}
            >
              <HeroCarouselCard product={section} first={index === 0} />
            </Box>
          ))}
        </Box>
      </Box>
      <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: DOTS_HEIGHT }}>
        {sections.map((section, index) => (
          <BuildIndicator key={`${section.name}-${index}`} isActive={index === active} />
        ))}
      </Box>
    </Box>
  );
}

/** One carousel dot: large and amber for the section shown, small and grey for the others. */
function BuildIndicator({ isActive }: { isActive: boolean }) {
  const size = isActive ? 12 : 8;
  return <Box sx={{ width: size, height: size, mx: '2px', borderRadius: '50%', bgcolor: isActive ? amber[500] : grey[400] }} />;
}
