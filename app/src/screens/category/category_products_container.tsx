/*
 * Draws one category as a sideways-scrolling row of sub-category buttons above a grid of the
 * category's artworks. Both inputs are props and nothing is kept in state here, so the row changes
 * when the parent passes another list. The grid is asked for by category name alone, so it is
 * drawn even while the row still shows its progress.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { pageRoute, useNavigator } from '../../navigation';
import { GridProgress } from '../../widgets/grid_progress';
import { LaterCatalogGrid } from '../../widgets/later_catalog_grid';
import { SubcategoryPage } from '../later_screens';

/**
 * An empty subcategories list is drawn as loading, so a category that has none keeps the progress.
 * Names may repeat, because the row's keys carry the position as well as the name.
 */
export interface CategoryProductsContainerProps {
  categoryName: string;
  subcategories: readonly string[];
}

/**
 * A category tab of the home page: a row of its sub-categories (a progress while there are none),
 * then every artwork of the category, newest first.
 */
export function CategoryProductsContainer({ categoryName, subcategories }: CategoryProductsContainerProps) {
  const navigator = useNavigator();
  return (
    <Box>
      {subcategories.length === 0 ? (
        <GridProgress label={`Loading the sub-categories of ${categoryName}`} />
      ) : (
        <Box
          role="list"
          aria-label={`Sub-categories of ${categoryName}`}
          sx={{ height: 100, display: 'flex', alignItems: 'center', gap: 1, px: 1, overflowX: 'auto', overflowY: 'hidden' }}
        >
          {subcategories.map((subcategory, i) => (
            <Box role="listitem" key={`${i}-${subcategory}`} sx={{ flex: '0 0 auto' }}>
              <ButtonBase
                onClick={() => void navigator.push(pageRoute(() => <SubcategoryPage subcategory={subcategory} />, 'SubcategoryPage'))}
                sx={{ height: 72, px: 2, bgcolor: 'common.white', borderRadius: 2, boxShadow: 1 }}
              >
                <Typography sx={{ fontSize: 16, color: 'common.black', whiteSpace: 'nowrap' }}>{subcategory}</Typography>
              </ButtonBase>
            </Box>
          ))}
        </Box>
      )}
      <LaterCatalogGrid label={`Artworks in ${categoryName}`} view={{ equal: { category: categoryName } }} />
      <Box sx={{ height: 500 }} />
    </Box>
  );
}
