import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { useBloc, useLive, useLookup } from '../bloc';
import { LoadMoreProducts, ProductBloc, ProductLoaded, ProductLoading, ShowProducts } from '../blocs/product/product_bloc';
import type { Product } from '../models/product_model';
import { ProductRepository, type CatalogView, type Slot } from '../repositories/product/product_repository';
import { ProductCard } from './product_card';
import { GridProgress, NoArtworks } from './grid_progress';

/** How tall a cell is: 40 % of the screen height, half of it, or as tall as it is wide. */
export type CellShape = 'tall' | 'half' | 'square';

export interface ProductGridProps {
  /** An undefined artwork is one let go while far from the screen; its cell waits for it to be read again. */
  products: readonly Slot<Product>[];
  /** Read out as the list's name, so each grid of a screen can be told apart. */
  label: string;
  cell?: CellShape;
  /** Called when the rows drawn come near the end of the list, to load the next page. */
  onNearEnd?: () => void;
  /** Called with the positions of the first and the last cell drawn, whenever they change. */
  onShown?: (first: number, last: number) => void;
}

const COLUMNS = 2;
/** How many rows before the end the next page is asked for, so it is there before it is scrolled to. */
const ROWS_AHEAD = 4;
const GAP = 8;

/**
 * Artworks as catalog cards in two columns, inside the page's own scrolling. Only the rows near the
 * screen are drawn, so a shop of thousands of artworks scrolls as smoothly as one of fifty.
 */
export function ProductGrid({ products, label, cell = 'tall', onNearEnd, onShown }: ProductGridProps) {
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

  const drawn = virtualizer.getVirtualItems();
  const firstDrawn = drawn[0]?.index ?? 0;
  const lastDrawn = drawn.at(-1)?.index ?? -1;
  const nearEnd = rows === 0 || lastDrawn >= rows - ROWS_AHEAD;
  useEffect(() => {
    if (nearEnd) onNearEnd?.();
  }, [nearEnd, rows, onNearEnd]);
  useEffect(() => {
    if (lastDrawn >= 0) onShown?.(firstDrawn * COLUMNS, lastDrawn * COLUMNS + COLUMNS - 1);
  }, [firstDrawn, lastDrawn, onShown]);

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
              key={`${product?.id ?? 'waiting'}-${row.index * COLUMNS + i}`}
              aria-busy={product === undefined || undefined}
              sx={{ minWidth: 0, height: '100%' }}
            >
              {product ? <ProductCard product={product} isCatalog iconColor="black" /> : <Skeleton variant="rounded" animation="wave" height="100%" />}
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
  /** Which artworks of the shop this grid lists, read page by page from the server; all of them, as `ProductBloc` holds them, when absent. */
  view?: CatalogView;
  /** A last check on each artwork as the grid is drawn (a time limit that passes while it is open). */
  filter?: (product: Product) => boolean;
  cell?: CellShape;
  /** Drawn instead of the grid when no artwork passes the filter. */
  empty?: ReactNode;
}

/**
 * A grid of the shop's artworks: an amber progress until the first page has arrived, "Something went
 * wrong" when it cannot be read, then the artworks loaded so far, the next page asked for near the end.
 */
export function CatalogGrid({ view, ...shown }: CatalogGridProps) {
  return view ? <ViewGrid view={view} {...shown} /> : <AllArtworksGrid {...shown} />;
}

type ShownProps = Omit<CatalogGridProps, 'view'>;

function AllArtworksGrid(shown: ShownProps) {
  const [state, bloc] = useBloc(ProductBloc);
  const more = useMemo(() => () => bloc.add(new LoadMoreProducts()), [bloc]);
  const show = useMemo(() => (first: number, last: number) => bloc.add(new ShowProducts(first, last)), [bloc]);
  if (state instanceof ProductLoading) return <GridProgress label={`Loading ${shown.label}`} />;
  if (!(state instanceof ProductLoaded)) return <SomethingWentWrong />;
  return <LoadedGrid products={state.products} more={more} show={show} {...shown} />;
}

function ViewGrid({ view, ...shown }: ShownProps & { view: CatalogView }) {
  const repository = useLookup(ProductRepository);
  // Views are written inline by the screens; the same view must not start a new follow at every draw.
  const key = JSON.stringify(view);
  const pages = useLive(useMemo(() => repository.followCatalog(view), [repository, key]));
  if (pages.status === 'loading') return <GridProgress label={`Loading ${shown.label}`} />;
  if (pages.status === 'failed') return <SomethingWentWrong />;
  return <LoadedGrid products={pages.value.items} more={pages.value.more} show={pages.value.show} {...shown} />;
}

interface LoadedGridProps extends ShownProps {
  products: readonly Slot<Product>[];
  more: (() => void) | null;
  show: (first: number, last: number) => void;
}

function LoadedGrid({ products, more, show, label, filter, cell, empty = <NoArtworks /> }: LoadedGridProps) {
  // An artwork let go keeps its place: the filter sees it again once it is read back.
  const shown = filter ? products.filter((product) => product === undefined || filter(product)) : products;
  // Artworks the filter drops still count as loaded: when none is left to show, the next page is read.
  useEffect(() => {
    if (shown.length === 0) more?.();
  }, [shown.length, more]);
  if (shown.length === 0) return <>{empty}</>;
  return <ProductGrid products={shown} label={label} cell={cell} onNearEnd={more ?? undefined} onShown={filter ? undefined : show} />;
}

function SomethingWentWrong() {
  return <Typography sx={{ p: 2, textAlign: 'center' }}>Something went wrong</Typography>;
}

