import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { useBloc } from '../bloc';
import { ProductBloc, ProductLoaded, ProductLoading } from '../blocs/product/product_bloc';
import type { Product } from '../models/product_model';
import { ProductCard } from './product_card';

/** How tall a cell is: 40 % of the screen height, half of it, or as tall as it is wide. */
export type CellShape = 'tall' | 'half' | 'square';

export interface ProductGridProps {
  products: readonly Product[];
  /** Read out as the list's name, so each grid of a screen can be told apart. */
  label: string;
  cell?: CellShape;
}

const COLUMNS = 2;
const GAP = 8;

/**
 * Artworks as catalog cards in two columns, inside the page's own scrolling. Only the rows near the
 * screen are drawn, so a shop of thousands of artworks scrolls as smoothly as one of fifty.
 */
export function ProductGrid({ products, label, cell = 'tall' }: ProductGridProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [width, setWidth] = useState(0);
  const rows = Math.ceil(products.length / COLUMNS);
  const rowHeight = cellHeight(cell, width) + GAP;

  // Where the grid starts on the page and how wide it is; both change with what is drawn above it.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const measure = () => {
      setOffset(list.getBoundingClientRect().top + window.scrollY);
      setWidth(list.clientWidth);
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(document.body);
    return () => observer?.disconnect();
  }, []);

  const virtualizer = useWindowVirtualizer({
    count: rows,
    estimateSize: () => rowHeight,
    overscan: 2,
    scrollMargin: offset,
  });

  return (
    <Box ref={listRef} role="list" aria-label={label} sx={{ position: 'relative', height: rows * rowHeight, px: 1 }}>
      {virtualizer.getVirtualItems().map((row) => (
        <Box
          key={row.key}
          sx={{
            position: 'absolute',
            left: 8,
            right: 8,
            top: 0,
            height: rowHeight - GAP,
            transform: `translateY(${row.start - offset}px)`,
            display: 'grid',
            gridTemplateColumns: `repeat(${COLUMNS}, minmax(0, 1fr))`,
            gap: `${GAP}px`,
          }}
        >
          {products.slice(row.index * COLUMNS, row.index * COLUMNS + COLUMNS).map((product, i) => (
            // Only some cells exist at a time; each says where it stands in the whole list.
            <Box
              role="listitem"
              aria-posinset={row.index * COLUMNS + i + 1}
              aria-setsize={products.length}
              key={`${product.id}-${row.index * COLUMNS + i}`}
              sx={{ minWidth: 0, height: '100%' }}
            >
              <ProductCard product={product} isCatalog iconColor="black" />
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}

function cellHeight(cell: CellShape, width: number): number {
  if (cell === 'square') return Math.max(0, (width - 16 - GAP) / COLUMNS);
  const screen = typeof window === 'undefined' ? 800 : window.innerHeight;
  return Math.round((cell === 'half' ? 0.5 : 0.4) * screen);
}

export interface CatalogGridProps {
  label: string;
  /** Which artworks of the shop this grid lists; all of them when absent. */
  filter?: (product: Product) => boolean;
  /** Their order; the shop's (newest upload first) when absent. */
  order?: (a: Product, b: Product) => number;
  cell?: CellShape;
  /** Drawn instead of the grid when no artwork passes the filter. */
  empty?: ReactNode;
}

/**
 * A grid over the shop's artworks as `ProductBloc` holds them: an amber progress until the list has
 * arrived, "Something went wrong" when it cannot be read, then the artworks that pass the filter.
 */
export function CatalogGrid({ label, filter, order, cell, empty = <NoArtworks /> }: CatalogGridProps) {
  const [state] = useBloc(ProductBloc);
  if (state instanceof ProductLoading) return <GridProgress label={`Loading ${label}`} />;
  if (!(state instanceof ProductLoaded)) return <Typography sx={{ p: 2, textAlign: 'center' }}>Something went wrong</Typography>;
  let products = filter ? state.products.filter(filter) : state.products;
  if (order) products = [...products].sort(order);
  if (products.length === 0) return <>{empty}</>;
  return <ProductGrid products={products} label={label} cell={cell} />;
}

/** The amber progress of a list that has not arrived yet, named for what it waits for. */
export function GridProgress({ label }: { label: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
      <CircularProgress aria-label={label} sx={{ color: amber[500] }} />
    </Box>
  );
}

/** What an empty grid says. */
export function NoArtworks() {
  return <Typography color="text.secondary" sx={{ p: 2, textAlign: 'center' }}>No artworks here yet</Typography>;
}
