import { createContext, useContext, type ReactNode } from 'react';

import { useScreenSize } from '@/platform/app_column';

// The width, in logical pixels, of the tile a picture is drawn in, where a grid knows it before
// anything is laid out; pictures outside a grid are drawn at most as wide as the screen.
const DrawnWidthContext = createContext<number | null>(null);

/** Tells the pictures inside how wide they are drawn. */
export function DrawnWidth({ width, children }: { width: number; children: ReactNode }) {
  return <DrawnWidthContext.Provider value={width}>{children}</DrawnWidthContext.Provider>;
}

/** How wide a picture is drawn: the width it was given, else its tile's, else the screen's. */
export function useDrawnWidth(given: number | undefined): number {
  const tile = useContext(DrawnWidthContext);
  const screen = useScreenSize();
  return given ?? tile ?? screen.width;
}
