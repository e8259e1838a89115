/*
 * Pushes dialogs and bottom sheets onto a navigator's stack as routes, so the returned promise
 * settles with the result the route is popped with, or undefined when it is dismissed.
 */
import type { ReactNode } from 'react';
import { MessageDialog } from './later_overlays';
import type { NavigatorState } from './navigator_state';

export function showDialog<T = unknown>(nav: NavigatorState, build: () => ReactNode, options: { dismissible?: boolean } = {}): Promise<T | undefined> {
  return nav.push<T>({ kind: 'dialog', build, dismissible: options.dismissible ?? true });
}

export function showModalBottomSheet<T = unknown>(nav: NavigatorState, build: () => ReactNode): Promise<T | undefined> {
  return nav.push<T>({ kind: 'sheet', build, dismissible: true });
}

/** A dialog with a message and an "OK" button; resolves when it is closed. */
export function showMessageDialog(nav: NavigatorState, options: { title?: ReactNode; message: ReactNode }): Promise<void> {
  // OK pops whatever route is on top, so it relies on this dialog being topmost.
  return showDialog(nav, () => <MessageDialog {...options} onOk={() => nav.pop()} />).then(() => undefined);
}
