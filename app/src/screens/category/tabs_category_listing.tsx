import { CatalogGrid } from '../../widgets/product_grid';

/**
 * The artworks of one sub-category, newest first: within a category when one is given, in square
 * cells across every category when not. (The underscores are the product's own name for it.)
 */
export function Tabs_Category_Listing({ categoryName, subcategory }: { categoryName?: string; subcategory: string }) {
  if (categoryName === undefined) {
    return <CatalogGrid label={`Artworks in ${subcategory}`} view={{ equal: { subcategory } }} cell="square" />;
  }
  return (
    <CatalogGrid
      label={`Artworks in ${categoryName}, ${subcategory}`}
      view={{ equal: { category: categoryName, subcategory } }}
    />
  );
}
