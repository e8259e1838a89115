/*
 * Draws a seller's artworks as a product grid fed by a live, paged query. Loading, failure and an
 * empty list each return early, so the grid is built only with at least one item.
 */
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useLive, useLookup } from '../../bloc';
import { ProductRepository } from '../../repositories/product/product_repository';
import { GridProgress } from '../../widgets/grid_progress';
import { ProductGrid } from '../../widgets/product_grid';

/** The seller's artworks, newest first, as catalog cards in two columns that grow with the page's scrolling. */
export function SellersListOfAllProducts({ sellerUid }: { sellerUid: string }) {
  const repository = useLookup(ProductRepository);
  const pages = useLive(useMemo(() => repository.followSellerProducts(sellerUid), [repository, sellerUid]));
  if (pages.status === 'loading') return <GridProgress label="Loading the seller's artworks" />;
  if (pages.status === 'failed') return <Typography sx={{ p: 2 }}>{`Error: ${pages.error.message}`}</Typography>;
  // The page value carries the callbacks as well as the items. Where `more` is null, the `??
  // undefined` below leaves the grid's onNearEnd unset.
  const { items, more, show } = pages.value;
  if (items.length === 0) return <Typography sx={{ p: 2, textAlign: 'center' }}>No products found for this seller.</Typography>;
  return (
    <Box sx={{ mt: '10px' }}>
      <ProductGrid products={items} label="Items by this store" cell="tall" onNearEnd={more ?? undefined} onShown={show} />
    </Box>
  );
}
