import { useState } from 'react';
import { amber } from '@mui/material/colors';
import type { Product } from '../../models/product_model';
import { CatalogGrid } from '../../widgets/product_grid';
import { ColouredTopBar } from './coloured_top_bar';

const WEEK_MS = 604_800 * 1000;

// The clock is read again as the grid is drawn, so an artwork drops out once it turns a week old.
const addedThisWeek = (p: Product) => p.dateTime !== null && p.dateTime.getTime() > Date.now() - WEEK_MS;

/** The artworks uploaded within the last seven days, newest first. */
export function NewSection() {
  // The server is asked once for the week before the screen opened.
  const [weekAgo] = useState(() => new Date(Date.now() - WEEK_MS));
  return (
    <>
      <ColouredTopBar title="Recently Added Items" colour={amber[500]} />
      <CatalogGrid label="Recently added artworks" view={{ uploadedAfter: weekAgo }} filter={addedThisWeek} />
    </>
  );
}
