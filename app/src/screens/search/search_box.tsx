/*
 * Turns choices and typing into `SearchProduct` events and draws whatever state `SearchBloc`
 * answers with: progress, an error line, or the fields with the result grid. An event carries a
 * single criterion, so the latest input decides the result and criteria are not combined. The
 * typed text is local to the component, while the chosen category and sub-category live in
 * `chosen_search`, outside it, and are emptied when it unmounts.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { orange } from '@mui/material/colors';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import HomeIcon from '@mui/icons-material/Home';
import { useBloc } from '../../bloc';
import { SearchBloc, SearchLoaded, SearchLoading, SearchProduct } from '../../blocs/search/search_bloc';
import { useNavigator } from '../../navigation';
import { TOP_BAR_HEIGHT, useCanGoBack } from '../../widgets/custom_appbar_widget';
import { GridProgress } from '../../widgets/grid_progress';
import { ProductGrid } from '../../widgets/product_grid';
import { useCategoryIds, useSubcategoryIds, type Live } from '../category/kivora_categories';
import { chooseCategory, chooseSubcategory, clearChoice, useChosenSearch } from './chosen_search';

/**
 * Search by title, category or sub-category over `SearchBloc`, whose last result stays while the
 * page is closed. The text starts empty at each opening; closing the box empties the choice.
 */
export function SearchBox() {
  const [state, search] = useBloc(SearchBloc);
  const navigator = useNavigator();
  const canGoBack = useCanGoBack();
  const [query, setQuery] = useState('');
  const choice = useChosenSearch();
  const categories = useCategoryIds();
  // Follows the chosen category, so this list changes whenever `choice.category` does.
  const subcategories = useSubcategoryIds(choice.category);

  // The effect only returns a clean-up, which runs at unmount. Without it the next opening would
  // show the old choice, since that is kept outside the component.
  useEffect(() => () => clearChoice(), []);

  // Sends the category without any sub-category, so the results cover all of it; the sub-category
  // choice is emptied to match. The typed text stays in its field but plays no part in this
  // search.
  const onCategory = (category: string) => {
    search.add(new SearchProduct({ category }));
    chooseCategory(category);
  };
  // The category is left out on purpose of the event: "Oil" picked under paintings also finds the
  // prints filed under "Oil".
  const onSubcategory = (subcategory: string) => {
    search.add(new SearchProduct({ subcategory }));
    chooseSubcategory(subcategory);
  };
  // The field is controlled, so the text must be stored for the typing to show. There is no delay:
  // typing "oil" sends three searches, and emptying the field sends one with ''.
  const onQuery = (text: string) => {
    setQuery(text);
    search.add(new SearchProduct({ query: text }));
  };

  // The fields are drawn only in the loaded state, so a bloc that went back to `SearchLoading` on
  // each search would unmount the name field in mid-typing. The text itself would survive, being
  // held above this branch. The strip around the Home button ignores the pointer so that results
  // beneath it stay clickable; the button turns the pointer on again for itself.
  return (
    <Box sx={{ minHeight: '100dvh', position: 'relative', pb: 10 }}>
      {/* The page's own bar is transparent: only the way back shows on it. */}
      <Box sx={{ height: TOP_BAR_HEIGHT, display: 'flex', alignItems: 'center', px: 1 }}>
        {canGoBack && (
          <IconButton aria-label="Back" edge="start" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
        )}
      </Box>
      <Box sx={{ height: 110, bgcolor: orange[500], display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20 }}>
          Search Arts
        </Typography>
      </Box>
      {state instanceof SearchLoading ? (
        <GridProgress label="Loading search" />
      ) : !(state instanceof SearchLoaded) ? (
        <Typography sx={{ p: 2, textAlign: 'center' }}>Something went wrong</Typography>
      ) : (
        <>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, p: 1 }}>
            {categories.status === 'loaded' ? (
              <Choice label="Category" items={categories.value} value={choice.category} onChoose={onCategory} />
            ) : (
              <ChoiceStandIn live={categories} label="Loading categories" />
            )}
            <Choice
              label="Sub Category"
              items={subcategories.status === 'loaded' ? subcategories.value : []}
              value={choice.subcategory}
              onChoose={onSubcategory}
            />
          </Box>
          <Box sx={{ px: 1, pb: 1 }}>
            <TextField fullWidth label="Search By Name" value={query} onChange={(event) => onQuery(event.target.value)} sx={{ bgcolor: 'common.white' }} />
          </Box>
          {state.products.length > 0 && <ProductGrid products={state.products} label="Search results" cell="half" />}
        </>
      )}
      <Box sx={{ position: 'sticky', bottom: 16, display: 'flex', justifyContent: 'flex-end', px: 2, pointerEvents: 'none' }}>
        <Tooltip title="Home">
          <Fab
            aria-label="Home"
            onClick={() => void navigator.pushNamed('/mainscreen')}
            sx={{ pointerEvents: 'auto' }}
          >
            <HomeIcon />
          </Fab>
        </Tooltip>
      </Box>
    </Box>
  );
}

/** A drop-down of names; a chosen name not (or not yet) among them shows as no choice. */
function Choice({ label, items, value, onChoose }: { label: string; items: readonly string[]; value: string | null; onChoose: (item: string) => void }) {
  // Material UI expects a select's value to be among its options or ''. With "Oil" chosen and
  // `items` still [], this gives ''; once the list holds "Oil", the choice appears without being
  // made again.
  const shown = value !== null && items.includes(value) ? value : '';
  return (
    <TextField
      select
      size="small"
      label={label}
      value={shown}
      onChange={(event) => onChoose(event.target.value)}
      sx={{ width: '40vw', maxWidth: 168, bgcolor: 'common.white' }}
    >
      {items.map((item) => (
        <MenuItem key={item} value={item}>
          {item}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** What stands where the category drop-down goes until its first list has come. */
function ChoiceStandIn({ live, label }: { live: Live<readonly string[]>; label: string }) {
  // Uses the drop-down's width so the row does not shift when the list arrives. A status other
  // than 'failed' counts as loading here, since the caller handles 'loaded' itself.
  return (
    <Box sx={{ width: '40vw', maxWidth: 168, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {live.status === 'failed' ? <Typography>Something went wrong</Typography> : <GridProgress label={label} />}
    </Box>
  );
}
