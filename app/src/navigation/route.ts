import type { ReactNode } from 'react';

/** What a named push asks for: the name and its one argument. */
export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** One entry of a navigator's stack: a full-screen page, a dialog or a bottom sheet. */
export interface Route {
  kind: RouteKind;
  /** The page name the route carries (for pages made from the route table). */
  name?: string;
  settings?: RouteSettings;
  build: () => ReactNode;
  /** Dialogs and sheets: whether a tap outside (or Escape) pops them. */
  dismissible?: boolean;
}

export function pageRoute(build: () => ReactNode, name?: string, settings?: RouteSettings): Route {
  return { kind: 'page', build, ...(name === undefined ? {} : { name }), ...(settings === undefined ? {} : { settings }) };
}

export type RouteGenerator = (settings: RouteSettings) => Route;
