import { TopBar } from '../../widgets/custom_appbar_widget';
import { NoArtworks } from '../../widgets/grid_progress';
import { AllProductsCategoryListing } from './all_products_category_listing';
import { CategoryTabs, type CategoryTab } from './category_tabs';
import { Tabs_Category_Listing } from './tabs_category_listing';

export interface AllCategoriesScreenProps {
  categoryName?: string;
  subcategories?: readonly string[];
}

/**
 * One category: "All Products", then a tab per sub-category in the order given. Opened by its route,
 * which gives neither, it has an empty title and only "All Products", listing nothing.
 */
export function AllCategoriesScreen({ categoryName, subcategories = [] }: AllCategoriesScreenProps) {
  const tabs: CategoryTab[] = [
    {
      label: 'All Products',
      panel: () => (categoryName === undefined ? <NoArtworks /> : <AllProductsCategoryListing categoryName={categoryName} />),
    },
    ...(categoryName === undefined
      ? []
      : subcategories.map((subcategory) => ({
          label: subcategory,
          panel: () => <Tabs_Category_Listing categoryName={categoryName} subcategory={subcategory} />,
        }))),
  ];
  return (
    <>
      <TopBar title={categoryName ?? ''} />
      <CategoryTabs tabs={tabs} label={categoryName === undefined ? 'Category' : `${categoryName} sub-categories`} />
    </>
  );
}
