import { amber } from '@mui/material/colors';
import { CategoryTabs, type CategoryTab } from './category_tabs';
import { ColouredTopBar } from './coloured_top_bar';
import { Tabs_Category_Listing } from './tabs_category_listing';

// Each tab's label and the sub-category it lists: the first tab says "Iphones" and lists "Iphone".
const BRANDS: readonly [label: string, subcategory: string][] = [
  ['Iphones', 'Iphone'],
  ['Samsung', 'Samsung'],
  ['Tecno', 'Tecno'],
  ['Infinix', 'Infinix'],
  ['Redmi', 'Redmi'],
  ['Itel', 'Itel'],
];

const tabs: CategoryTab[] = BRANDS.map(([label, subcategory]) => ({
  label,
  panel: () => <Tabs_Category_Listing subcategory={subcategory} />,
}));

/** The fixed phone-brand screen: one tab per brand, each the artworks of that sub-category. */
export function SelectedCategoryScreen() {
  return (
    <>
      <ColouredTopBar title="Phones" colour={amber[500]} />
      <CategoryTabs tabs={tabs} label="Phone brands" />
    </>
  );
}
