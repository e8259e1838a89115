import { createContext, Suspense, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { afterFirstScreen } from './after_first_screen';
import { backButton } from './back_button';
import { DialogOverlay, loadOverlays, SheetOverlay } from './later_overlays';
import { Messenger, MessengerHost } from './messenger';
import { NavigatorState, type StackEntry } from './navigator_state';
import { pageRoute, type RouteGenerator } from './route';

const NavigatorContext = createContext<NavigatorState | null>(null);
const EntryContext = createContext<StackEntry | null>(null);

export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator() outside of a <Navigator>');
  return nav;
}

/** The route the calling component is shown in (its page name, its arguments). */
export function useCurrentRoute(): StackEntry | null {
  return useContext(EntryContext);
}

export interface NavigatorProps {
  home: () => ReactNode;
  homeName?: string;
  onGenerateRoute: RouteGenerator;
  /** Whether the browser's back button pops this navigator (true for app roots). */
  history?: boolean;
}

/**
 * Shows a stack of pages, dialogs and bottom sheets. Pages below the top stay mounted (they keep
 * their state) but hidden and inert; a page under a dialog or sheet stays visible and inert.
 */
export function Navigator({ home, homeName, onGenerateRoute, history = true }: NavigatorProps) {
  const [nav] = useState(() => new NavigatorState(pageRoute(home, homeName), onGenerateRoute));
  const [messenger] = useState(() => new Messenger());
  const stack = useSyncExternalStore(
    (onChange) => {
      const sub = nav.changes.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    () => nav.stack,
  );
  useEffect(() => (history ? backButton.attach(nav) : undefined), [nav, history]);
  useEffect(() => afterFirstScreen(() => void loadOverlays()), []);

  let topPage = 0;
  stack.forEach((e, i) => {
    if (e.route.kind === 'page') topPage = i;
  });
  usePageScroll(stack, stack[topPage]?.key);

  return (
    <NavigatorContext.Provider value={nav}>
      <MessengerHost messenger={messenger}>
        {stack.map((entry, i) => {
          const content = <EntryContext.Provider value={entry}>{entry.route.build()}</EntryContext.Provider>;
          const covered = i < stack.length - 1;
          if (entry.route.kind === 'page') {
            return (
              <Box key={entry.key} data-route={entry.route.name} hidden={i < topPage} inert={covered} sx={{ minHeight: '100dvh' }}>
                {content}
              </Box>
            );
          }
          const close = () => entry.route.dismissible !== false && nav.remove(entry.key);
          const Overlay = entry.route.kind === 'dialog' ? DialogOverlay : SheetOverlay;
          return (
            <Suspense key={entry.key} fallback={null}>
              <Overlay onClose={close}>{content}</Overlay>
            </Suspense>
          );
        })}
      </MessengerHost>
    </NavigatorContext.Provider>
  );
}

/**
 * Pages share the window's scrolling: a page opened on top starts at its top, and a page shown
 * again is back where its reader left it (a grid of artworks after an artwork's page, say).
 */
function usePageScroll(stack: readonly StackEntry[], topKey: number | undefined): void {
  // Kept as the reader scrolls: once the page is hidden the window has already moved on.
  const positions = useRef(new Map<number, number>());
  const shown = useRef(topKey);
  useEffect(() => {
    if (topKey === undefined) return;
    const remember = () => positions.current.set(topKey, window.scrollY);
    window.addEventListener('scroll', remember, { passive: true });
    return () => window.removeEventListener('scroll', remember);
  }, [topKey]);
  useLayoutEffect(() => {
    if (shown.current === topKey || topKey === undefined) return;
    shown.current = topKey;
    const keys = new Set(stack.map((e) => e.key));
    for (const key of positions.current.keys()) if (!keys.has(key)) positions.current.delete(key);
    window.scrollTo(0, positions.current.get(topKey) ?? 0);
  }, [stack, topKey]);
}

