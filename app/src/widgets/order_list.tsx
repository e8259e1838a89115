import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import type { Live } from '../repositories/live';
import type { Pages, Slot } from '../repositories/pages';

export interface OrderListProps<T> {
  live: Live<Pages<Slot<T>>>;
  /** Names the progress and the list for assistive technology. */
  label: string;
  /** What an empty list says. */
  empty?: string;
  /** Where an error's text follows. */
  errorPrefix?: string;
  item: (item: T, index: number) => ReactNode;
  keyOf: (item: T, index: number) => string;
}

/**
 * A live list of orders, page by page: a progress until the first page, the error's text, the
 * empty text, or the entries with the next page read as the end comes near.
 */
export function OrderList<T>({ live, label, empty = 'No documents found', errorPrefix = 'The Error : ', item, keyOf }: OrderListProps<T>) {
  if (live.status === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '50dvh' }}>
        <CircularProgress aria-label={`Loading ${label}`} sx={{ color: amber[700] }} />
      </Box>
    );
  }
  if (live.status === 'failed') return <Typography sx={{ p: 2, overflowWrap: 'anywhere' }}>{`${errorPrefix}${live.error.message}`}</Typography>;
  const { items, more } = live.value;
  if (items.length === 0) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '50dvh' }}>
        <Typography>{empty}</Typography>
      </Box>
    );
  }
  return (
    <Box component="ul" aria-label={label} sx={{ listStyle: 'none', m: 0, p: 0, mx: 1.25, mt: 1.25 }}>
      {items.map((it, i) => (it === undefined ? null : <li key={keyOf(it, i)}>{item(it, i)}</li>))}
      {more && <NearEnd onNear={more} />}
    </Box>
  );
}

/** Asks for more once it scrolls into view (or at once where the browser cannot tell). */
function NearEnd({ onNear }: { onNear: () => void }) {
  const ref = useRef<HTMLLIElement>(null);
  const latest = useRef(onNear);
  latest.current = onNear;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (typeof IntersectionObserver === 'undefined') {
      latest.current();
      return;
    }
    const seen = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) latest.current();
    }, { rootMargin: '600px 0px' });
    seen.observe(el);
    return () => seen.disconnect();
  }, []);
  return (
    <li ref={ref} aria-hidden>
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress size={24} sx={{ color: amber[700] }} />
      </Box>
    </li>
  );
}
