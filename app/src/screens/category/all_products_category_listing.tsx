import { CatalogGrid } from '../../widgets/product_grid';

/** Every artwork of one category, newest first. */
export function AllProductsCategoryListing({ categoryName }: { categoryName: string }) {
  return <CatalogGrid label={`Artworks in ${categoryName}`} view={{ equal: { category: categoryName } }} />;
}
