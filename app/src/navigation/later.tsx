import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { LoadingBar } from './loading_bar';

let prerequisite: () => Promise<unknown> = () => Promise.resolve();

/**
 * What every later screen waits for besides its own code: the app's root sets it to the download
 * of what it registers for the screens after the first.
 */
export function laterScreensNeed(ready: () => Promise<unknown>): void {
  prerequisite = ready;
}

/**
 * A screen downloaded when it is first opened, so the app's first screen loads without it; a thin
 * progress bar shows meanwhile.
 */
export function later<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactNode {
  const Screen = lazy(async () => {
    const [screen] = await Promise.all([load(), prerequisite()]);
    return { default: screen };
  });
  return function LaterScreen(props: P) {
    return (
      <Suspense fallback={<LoadingBar />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}
