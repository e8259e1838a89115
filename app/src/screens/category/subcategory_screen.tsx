import { CatalogGrid } from '../../widgets/product_grid';
import { TopBar } from '../../widgets/custom_appbar_widget';

function SubcategoryArtworks({ subcategory }: { subcategory: string }) {
  return (
    <>
      <TopBar title={subcategory} />
      <CatalogGrid label={`Artworks in ${subcategory}`} view={{ equal: { subcategory } }} />
    </>
  );
}

/** A sub-category chosen on the category screen: its artworks across every category, newest first. */
export function SubcategoryScreen({ subcategory }: { subcategory: string }) {
  return <SubcategoryArtworks subcategory={subcategory} />;
}

/** The same list, opened from a sub-category card of a home category tab. */
export function SubcategoryPage({ subcategory }: { subcategory: string }) {
  return <SubcategoryArtworks subcategory={subcategory} />;
}
