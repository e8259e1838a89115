import { startTransition, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { amber, orange } from '@mui/material/colors';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import { wait } from '../../timing';
import { SalesSectionGrid } from '../../widgets/sales_section/sales_section_grid';
import { CategoriesHeading, CategoryCards } from './category_cards';
import { ListOfAvailableProductsSectionWidget } from './list_of_available_products';
import { SalesCarousel } from './sales_carousel';
import { LoadingOrOffline } from '../../widgets/offline_notice';

/** The charity sections of the home tab, in the shop's order. */
export const CHARITY_SECTIONS = [
  'Cervical Cancer',
  'Heart Disease Awareness',
  'Cancer Awareness',
  'Girl Child Education',
  'Women Empowerment',
  'Gender-Based Violence',
  'Maternal Health',
] as const;

/** The first tab of the home page: sales sections, categories, charity sections, then every artwork. */
export function HomeTab() {
  // The carousel holds the screen's largest picture: it is drawn and painted first, and the sections
  // under it, most of them below the screen, are drawn right after without holding that paint back.
  const [below, setBelow] = useState(false);
  useEffect(() => startTransition(() => setBelow(true)), []);
  return (
    <Box sx={{ pt: 1 }}>
      <SalesCarousel />
      <Box sx={{ width: '80%', mx: 'auto', my: 1, py: 0.75, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, bgcolor: orange[500], borderRadius: 1 }}>
        <ArrowUpwardIcon aria-hidden fontSize="small" />
        <Typography sx={{ fontWeight: 700 }}>Women Charity Sales UP</Typography>
        <ArrowUpwardIcon aria-hidden fontSize="small" />
      </Box>
      <CategoriesHeading />
      <CategoryCards />
      {below && CHARITY_SECTIONS.map((name) => <SalesSectionGrid key={name} name={name} />)}
      {below && <AllArtworksAfterWait />}
      <Box sx={{ height: 200 }} />
    </Box>
  );
}

/** The grid of all artworks comes only after its wait, which starts again whenever the tab is made. */
function AllArtworksAfterWait() {
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    const stop = new AbortController();
    void wait('homeTabGrid', stop.signal).then((ended) => {
      if (ended) setWaited(true);
    });
    return () => stop.abort();
  }, []);

  if (waited) return <ListOfAvailableProductsSectionWidget />;
  return (
    <Box>
      <Box sx={{ width: '30%', minWidth: 'fit-content', mx: 1, my: 1.5, px: 1.5, py: 1, bgcolor: amber[500], borderRadius: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>ALL ARTS</Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <LoadingOrOffline label="Loading all artworks" />
      </Box>
    </Box>
  );
}
