import { lazy, type ComponentType } from 'react';

// One download for every overlay; asked for early by whoever shows one first, or after the first
// paint by the navigator, so a tap seldom waits for it. Once it is here, overlays draw at once.
type Overlays = typeof import('./overlays');
let loaded: Overlays | undefined;
let loading: Promise<Overlays> | undefined;
export const loadOverlays = (): Promise<Overlays> =>
  (loading ??= import('./overlays').then(
    (m) => (loaded = m),
    (error: unknown) => {
      // A failed download (a dropped connection) is tried again by the next overlay.
      loading = undefined;
      throw error;
    },
  ));

function overlay<P extends object>(pick: (m: Overlays) => ComponentType<P>): ComponentType<P> {
  const Later = lazy(() => loadOverlays().then((m) => ({ default: pick(m) })));
  return function Overlay(props: P) {
    const Ready = loaded ? pick(loaded) : Later;
    return <Ready {...props} />;
  };
}

export const DialogOverlay = overlay((m) => m.DialogOverlay);
export const SheetOverlay = overlay((m) => m.SheetOverlay);
export const MessageBar = overlay((m) => m.MessageBar);
export const MessageDialog = overlay((m) => m.MessageDialog);
