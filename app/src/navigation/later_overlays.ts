import { lazy } from 'react';

// One download for every overlay; asked for early by whoever shows one first, or after the first
// paint by the navigator, so a tap seldom waits for it.
let loading: Promise<typeof import('./overlays')> | undefined;
export const loadOverlays = () => (loading ??= import('./overlays'));

export const DialogOverlay = lazy(() => loadOverlays().then((m) => ({ default: m.DialogOverlay })));
export const SheetOverlay = lazy(() => loadOverlays().then((m) => ({ default: m.SheetOverlay })));
export const MessageBar = lazy(() => loadOverlays().then((m) => ({ default: m.MessageBar })));
