/*
 * Shows the artworks whose sales field equals the name of the given section. That name is also the
 * title and part of the grid's label, so changing it changes which artworks are found.
 */
import type { KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import SearchIcon from '@mui/icons-material/Search';
import type { Category } from '../../models/category_model';
import { pageRoute, useNavigator } from '../../navigation';
import { CustomAppBarWidget } from '../../widgets/custom_appbar_widget';
import { CatalogGrid } from '../../widgets/product_grid';
import { NewSearchPage } from '../later_screens';

/** A sales section: a search field that opens the search page, then the section's artworks. */
export function CatalogScreen({ category }: { category: Category }) {
  const navigator = useNavigator();
  const openSearch = () => void navigator.push(pageRoute(() => <NewSearchPage />, 'NewSearchPage'));
  // The field takes no typing, so Enter and Space act as a click does. Cancelling the default
  // keeps Space from scrolling the page; other keys, such as Tab, pass through so that focus can
  // move on.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      openSearch();
    }
  };
  return (
    <>
      <CustomAppBarWidget title={category.name} />
      <Box sx={{ p: 1 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Search"
          onClick={openSearch}
          onKeyDown={onKeyDown}
          slotProps={{
            input: {
              readOnly: true,
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
            htmlInput: { 'aria-label': 'Search' },
          }}
        />
      </Box>
      <CatalogGrid label={`Artworks in ${category.name}`} view={{ equal: { sales: category.name } }} />
    </>
  );
}
