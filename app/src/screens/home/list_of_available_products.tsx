import Box from '@mui/material/Box';
import { orange } from '@mui/material/colors';
import { LaterCatalogGrid } from '../../widgets/later_catalog_grid';
import { SectionTitle } from './section_title';

/**
 * The grid of all artworks, newest first, under its "ALL ARTS" heading; shared by the home tab, the
 * product page and the sign-in gate. It grows with the page's own scrolling.
 */
export function ListOfAvailableProductsSectionWidget() {
  return (
    <Box component="section">
      <Box sx={{ width: '30%', minWidth: 'fit-content', bgcolor: orange[500], borderRadius: 1, mx: 1, my: 1.5 }}>
        <SectionTitle title="ALL ARTS" />
      </Box>
      <LaterCatalogGrid label="All artworks" cell="tall" />
    </Box>
  );
}
