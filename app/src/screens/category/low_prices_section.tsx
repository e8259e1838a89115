import { amber } from '@mui/material/colors';
import type { Product } from '../../models/product_model';
import { CatalogGrid } from '../../widgets/product_grid';
import { ColouredTopBar } from './coloured_top_bar';

// A stable sort, so artworks of one price keep the shop's order (newest first).
const cheapestFirst = (a: Product, b: Product) => a.price - b.price;

/** Every artwork, cheapest first. */
export function LowPricesSection() {
  return (
    <>
      <ColouredTopBar title="Low Prices" colour={amber[500]} />
      <CatalogGrid label="Artworks by price, lowest first" order={cheapestFirst} />
    </>
  );
}
