import { useMemo, useState } from 'react';
import { useLive, useLookup } from '../../bloc';
import type { Product } from '../../models/product_model';
import type { Live } from '../../repositories/live';
import { ProductRepository } from '../../repositories/product/product_repository';

/**
 * The artworks of one sales section, newest first, live; with a `limit`, only that many of the newest.
 * A larger limit for the same section keeps the artworks shown until the longer list arrives, so
 * "more" never blanks the grid.
 */
export function useSectionArtworks(name: string, limit?: number): Live<readonly Product[]> {
  const products = useLookup(ProductRepository);
  const live = useLive(useMemo(() => products.followSalesSection(name, limit), [products, name, limit]));
  const [kept, setKept] = useState<{ name: string; live: Live<readonly Product[]> } | null>(null);
  if (live.status !== 'loading' && (kept?.live !== live || kept.name !== name)) setKept({ name, live });
  return live.status === 'loading' && kept?.name === name ? kept.live : live;
}
