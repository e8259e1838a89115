import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { orange } from '@mui/material/colors';
import NavigateNextIcon from '@mui/icons-material/NavigateNext';
import type { Product } from '../../models/product_model';
import { later, pageRoute, useNavigator } from '../../navigation';
import { ProductCard } from '../product_card';
import { GridProgress } from '../grid_progress';
import { useSectionArtworks } from './section_artworks';

const STEP = 4;
const COLUMNS = 2;

/**
 * One sales section on the home tab: a header that opens the section's page, then its newest artworks,
 * four at first and four more per "See More".
 */
export function SalesSectionGrid({ name }: { name: string }) {
  const headingId = useId();
  const navigator = useNavigator();
  // Only grows; a new grid starts again at four.
  const [shown, setShown] = useState(STEP);
  // Only what the next "See More" can show is read: enough to tell whether more remain.
  const artworks = useSectionArtworks(name, shown + STEP);

  return (
    <Box component="section" aria-labelledby={headingId} sx={{ my: 2 }}>
      <Typography component="h2" id={headingId} sx={{ m: 0, px: 1, fontSize: 16 }}>
        <ButtonBase
          onClick={() => void navigator.push(pageRoute(() => <SalesSectionPage name={name} />, 'SalesSectionPage'))}
          sx={{ width: '70%', height: 25, px: 1.5, gap: 0.5, justifyContent: 'space-between', borderRadius: '10px', bgcolor: orange[500], font: 'inherit' }}
        >
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {name}
          </Box>
          <NavigateNextIcon aria-hidden fontSize="small" />
        </ButtonBase>
      </Typography>
      {artworks.status === 'loading' && (
        // The cells' room is kept while they load, so the sections below stay where they are.
        <Box sx={{ position: 'relative' }}>
          <Box aria-hidden sx={{ ...cellsLayout, minHeight: `calc(${Math.ceil(shown / COLUMNS)} * ${CELL_HEIGHT} + ${Math.ceil(shown / COLUMNS) - 1} * 8px)` }} />
          <Box sx={{ position: 'absolute', inset: 0 }}>
            <GridProgress label={`Loading ${name}`} />
          </Box>
        </Box>
      )}
      {artworks.status === 'failed' && <Typography sx={{ p: 2, textAlign: 'center' }}>Something went wrong</Typography>}
      {artworks.status === 'loaded' && (
        <>
          {artworks.value.length === 0 && (
            <Typography color="text.secondary" sx={{ px: 2, pt: 1, textAlign: 'center' }}>
              No artworks in this section yet
            </Typography>
          )}
          <SectionCells name={name} products={artworks.value} shown={shown} />
          {shown < artworks.value.length && (
            <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
              <Button
                variant="contained"
                onClick={() => setShown(Math.min(shown + STEP, artworks.value.length))}
                sx={{ bgcolor: 'common.white', color: 'common.black', '&:hover': { bgcolor: 'grey.100' } }}
              >
                See More
              </Button>
            </Box>
          )}
        </>
      )}
    </Box>
  );
}

const CELL_HEIGHT = '40vh';
const cellsLayout = { display: 'grid', gridTemplateColumns: `repeat(${COLUMNS}, minmax(0, 1fr))`, gap: 1, px: 1, pt: 1 } as const;

/** As many cells as are shown, two a row; cells past the section's last artwork stay empty. */
// The whole section's page (a virtualised grid) is downloaded when first opened.
const SalesSectionPage = later(() => import('./sales_section_page').then((m) => m.SalesSectionPage));

function SectionCells({ name, products, shown }: { name: string; products: readonly Product[]; shown: number }) {
  const cells = Array.from({ length: shown }, (_, i) => products[i]);
  return (
    <Box role="list" aria-label={`${name} artworks`} sx={cellsLayout}>
      {cells.map((product, i) =>
        product ? (
          <Box role="listitem" key={`${product.id}-${i}`} sx={{ height: CELL_HEIGHT, minWidth: 0 }}>
            <ProductCard product={product} isCatalog iconColor="black" />
          </Box>
        ) : (
          <Box key={`empty-${i}`} aria-hidden sx={{ height: CELL_HEIGHT, borderRadius: 2, bgcolor: 'grey.100' }} />
        ),
      )}
    </Box>
  );
}
