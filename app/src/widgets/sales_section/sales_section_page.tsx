import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { green } from '@mui/material/colors';
import { TopBar } from '../custom_appbar_widget';
import { GridProgress } from '../grid_progress';
import { ProductGrid } from '../product_grid';
import { useSectionArtworks } from './section_artworks';

/** Every artwork of one sales section, newest first, under a green title bar with the section's name. */
export function SalesSectionPage({ name }: { name: string }) {
  const artworks = useSectionArtworks(name);
  return (
    // The bar is the shared top bar, coloured for this page.
    <Box
      sx={{
        minHeight: '100dvh',
        '& > .MuiAppBar-root': { bgcolor: green[600], color: 'common.white', borderColor: green[700] },
        '& > .MuiAppBar-root .MuiIconButton-root': { color: 'inherit' },
      }}
    >
      <TopBar title={name} />
      {artworks.status === 'loading' && <GridProgress label={`Loading ${name}`} />}
      {artworks.status === 'failed' && <Typography sx={{ p: 2, textAlign: 'center' }}>Something went wrong</Typography>}
      {artworks.status === 'loaded' &&
        (artworks.value.length === 0 ? (
          <Typography color="text.secondary" sx={{ p: 2, textAlign: 'center' }}>
            No artworks in this section yet
          </Typography>
        ) : (
          <Box sx={{ pt: 1 }}>
            <ProductGrid products={artworks.value} label={`${name} artworks`} cell="tall" />
          </Box>
        ))}
    </Box>
  );
}
