import { createContext, useContext } from 'react';
import type { ScreenEntry } from './navigator';

export const ScreenContext = createContext<ScreenEntry | null>(null);

/** The screen entry the calling component is drawn in. */
export function useScreenEntry(): ScreenEntry | null {
  return useContext(ScreenContext);
}

/** Whether the screen the calling component is drawn in is the one in front. */
export const ScreenTopContext = createContext<boolean>(true);

export function useIsTopScreen(): boolean {
  return useContext(ScreenTopContext);
}
