import { useEffect, useId, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { red } from '@mui/material/colors';
import { useLive, useLookup } from '../../bloc';
import { CategoryBloc } from '../../blocs/category/category_bloc';
import { AppPlatform } from '../../platform/app_platform';
import { CategoryProductsContainer } from '../category/category_products_container';
import { CustomerCareCubit } from './customer_care_cubit';
import { HomeTab } from './home_tab';
import { QuickActions } from './quick_actions';
import { visuallyHidden } from '../../widgets/visually_hidden';
import { CustomerCareRepository } from '../../repositories/customer_care/customer_care_repository';
import { KivoraCategoriesRepository, type SubcategoriesByName } from '../../repositories/kivora_categories/kivora_categories_repository';
import { keepLoaded } from '../../repositories/live';
import { LoadingOrOffline, useOnline } from '../../widgets/offline_notice';
import { ScrollingTabs } from '../../widgets/scrolling_tabs';

const ALL = 'All';
// The value of the "All" tab; no category name starts with a control character.
const ALL_TAB = '\u0000all';
const NONE: readonly string[] = [];

/**
 * The first page of the main screen: quick actions over a tab bar with "All" (the home tab) and one
 * tab per category, which follows the categories live.
 */
export function HomePage() {
  const { log } = useLookup(AppPlatform);
  const categoriesRepository = useLookup(KivoraCategoriesRepository);
  const customerCareRepository = useLookup(CustomerCareRepository);
  // The carousel's sections are read while the categories still load, not after: its first
  // picture is the screen's largest.
  useLookup(CategoryBloc);
  const online = useOnline();
  const [customerCare] = useState(() => new CustomerCareCubit(customerCareRepository, log));
  const [subcategories, setSubcategories] = useState<SubcategoriesByName | null>(null);
  // Tabs on screen stay (with the tab the reader chose) while a later snapshot is unreadable.
  const categories = useLive(useMemo(() => categoriesRepository.followCategoryNames().pipe(keepLoaded()), [categoriesRepository]));

  // Both are read once per page and not refreshed while it lives.
  useEffect(() => {
    let shown = true;
    void customerCare.fetchCustomerCare();
    void categoriesRepository.fetchSubcategoriesForAllTabs().then((byName) => {
      if (shown && byName) setSubcategories(byName);
    });
    return () => {
      shown = false;
    };
  }, [customerCare, categoriesRepository]);

  return (
    <Box sx={{ bgcolor: 'grey.100', minHeight: '100%' }}>
      {/* The page has no title bar; its heading is for screen readers and finding the page. */}
      <Typography component="h1" sx={visuallyHidden}>
        Home
      </Typography>
      <QuickActions customerCare={customerCare} />
      {categories.status === 'loading' && (
        <Box sx={{ pt: '200px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <LoadingOrOffline label="Loading the categories" sx={{ color: red[600] }} />
          {/* Offline, the line above says why nothing comes; no promise of loading under it. */}
          {online && <Typography>Loading.......</Typography>}
        </Box>
      )}
      {categories.status === 'failed' && <Typography sx={{ p: 2, textAlign: 'center' }}>Something went wrong</Typography>}
      {categories.status === 'loaded' && <HomeTabs categories={categories.value} subcategories={subcategories} />}
    </Box>
  );
}

/** Tabs are told apart by name, so a category added or removed while the page is open moves no list. */
function HomeTabs({ categories, subcategories }: { categories: readonly string[]; subcategories: SubcategoriesByName | null }) {
  const baseId = useId();
  const [chosen, setChosen] = useState<string | null>(null);
  const selected = chosen !== null && categories.includes(chosen) ? chosen : null;
  const tabId = (index: number) => `${baseId}-tab-${index}`;
  const selectedIndex = selected === null ? 0 : categories.indexOf(selected) + 1;

  return (
    <>
      <Box sx={{ position: 'sticky', top: 0, zIndex: 'appBar', bgcolor: 'grey.100', borderBottom: 1, borderColor: 'divider' }}>
        {/* Keyed and valued by name: a tab keeps its element (and a tap on it its meaning) when categories come or go before it. */}
        <ScrollingTabs
          value={selected ?? ALL_TAB}
          onChange={(name) => setChosen(name === ALL_TAB ? null : name)}
          aria-label="Categories"
          tabs={[{ value: ALL_TAB, label: ALL, id: tabId(0) }, ...categories.map((name, index) => ({ value: name, label: name, id: tabId(index + 1) }))]}
        />
      </Box>
      <Box role="tabpanel" aria-labelledby={tabId(selectedIndex)}>
        {selected === null ? (
          <HomeTab key={ALL} />
        ) : (
          <CategoryProductsContainer key={selected} categoryName={selected} subcategories={subcategories?.get(selected) ?? NONE} />
        )}
      </Box>
    </>
  );
}
