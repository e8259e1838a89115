/*
 * Puts an amber title bar over a catalog grid whose view sets just the order, so no filter is
 * applied here.
 */
import { amber } from '@mui/material/colors';
import { CatalogGrid } from '../../widgets/product_grid';
import { ColouredTopBar } from './coloured_top_bar';

/** Every artwork, cheapest first. */
export function LowPricesSection() {
  return (
    <>
      <ColouredTopBar title="Low Prices" colour={amber[500]} />
      <CatalogGrid label="Artworks by price, lowest first" view={{ order: 'cheapest' }} />
    </>
  );
}
