import { createContext, useContext } from 'react';

/** How far a bottom navigation covers the bottom of the screen; its screen provides it. */
export const BottomBarInset = createContext(0);

/** How far the bottom of the screen is covered by the main screen's navigation (0 outside it). */
export function useBottomBarInset(): number {
  return useContext(BottomBarInset);
}
