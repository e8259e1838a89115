import { lazy, type ComponentType } from 'react';
import { Once } from '../../../common/once';

// One download for every overlay; asked for early by whoever shows one first, or after the first
// paint by the navigator, so a tap seldom waits for it (a failed download is tried again by the
// next overlay). Once it is here, overlays draw at once.
type Overlays = typeof import('./overlays');
const overlays = new Once<Overlays>(() => import('./overlays'));
export const loadOverlays = (): Promise<Overlays> => overlays.get();

function overlay<P extends object>(pick: (m: Overlays) => ComponentType<P>): ComponentType<P> {
  const Later = lazy(() => loadOverlays().then((m) => ({ default: pick(m) })));
  return function Overlay(props: P) {
    const Ready = overlays.value ? pick(overlays.value) : Later;
    return <Ready {...props} />;
  };
}

export const DialogOverlay = overlay((m) => m.DialogOverlay);
export const SheetOverlay = overlay((m) => m.SheetOverlay);
export const MessageBar = overlay((m) => m.MessageBar);
export const MessageDialog = overlay((m) => m.MessageDialog);
