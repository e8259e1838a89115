import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import LinearProgress from '@mui/material/LinearProgress';

/**
 * A screen downloaded when it is first opened, so the app's first screen loads without it; a thin
 * progress bar shows meanwhile.
 */
export function later<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactNode {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LaterScreen(props: P) {
    return (
      <Suspense fallback={<LinearProgress aria-label="Loading" />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}
