import { lazy, Suspense } from 'react';
import { GridProgress } from './grid_progress';
import type { CatalogGridProps } from './product_grid';

// The home page's grids stand below its first screen, and their virtualiser is a good part of the
// app's script: they are downloaded when first drawn, behind the progress they show anyway.
const Grid = lazy(() => import('./product_grid').then((m) => ({ default: m.CatalogGrid })));

export function LaterCatalogGrid(props: CatalogGridProps) {
  return (
    <Suspense fallback={<GridProgress label={`Loading ${props.label}`} />}>
      <Grid {...props} />
    </Suspense>
  );
}
