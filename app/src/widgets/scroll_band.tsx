import { createContext, useContext, useMemo, useState, type Ref } from 'react';
import {
  ScrollView,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type ViewProps,
} from 'react-native';
import { useScreenSize } from '@/platform/app_column';

/**
 * The band of a vertical scroll inside which tiles stay mounted: the visible part and one
 * viewport height above and below it. The band moves only after the view has scrolled half a
 * viewport from where it was last placed, so a slow scroll mounts tiles in batches instead of
 * rebuilding at every frame, and a tile is always mounted before it comes into view.
 */
export type Band = { top: number; bottom: number };

/** How far beyond the visible part tiles stay mounted, in viewport heights on either side. */
export const BAND_OVERHANG = 1;

export function bandAround(offset: number, viewport: number): Band {
  return { top: offset - viewport * BAND_OVERHANG, bottom: offset + viewport * (1 + BAND_OVERHANG) };
}

/** Whether a band placed for `bandOffset` has to follow the view to `offset`. */
export function bandFollows(bandOffset: number, offset: number, viewport: number): boolean {
  return Math.abs(offset - bandOffset) > viewport / 2;
}

/**
 * The band in the coordinates of the content under the nearest scope: `origin` is where that
 * content starts inside the scroll's content. No band means nothing scrolls around the content,
 * which then mounts in full.
 */
type BandScopeValue = { band: Band | null; origin: number };

const BandContext = createContext<BandScopeValue>({ band: null, origin: 0 });

export type BandScrollViewProps = ScrollViewProps & { scrollRef?: Ref<ScrollView> };

/**
 * A vertical scroll view that tells the tile grids inside it, however deep, which part of its
 * content is near the view. A grid reads the band with `useBandAt`; a view between the scroll
 * and a grid that is not at the content's top wraps the grid in a `BandScope`.
 */
export function BandScrollView({ scrollRef, onScroll, onLayout, children, ...props }: BandScrollViewProps) {
  const window = useScreenSize();
  const [viewport, setViewport] = useState(window.height);
  const [bandOffset, setBandOffset] = useState(0);
  const value = useMemo(() => ({ band: bandAround(bandOffset, viewport), origin: 0 }), [bandOffset, viewport]);

  const handleLayout = (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    if (height > 0 && Math.abs(height - viewport) > 0.5) setViewport(height);
    onLayout?.(event);
  };
  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.y;
    if (bandFollows(bandOffset, offset, viewport)) setBandOffset(offset);
    onScroll?.(event);
  };

  return (
    <ScrollView ref={scrollRef} scrollEventThrottle={16} {...props} onLayout={handleLayout} onScroll={handleScroll}>
      <BandContext.Provider value={value}>{children}</BandContext.Provider>
    </ScrollView>
  );
}

/**
 * A view inside a `BandScrollView` that shifts the band for what it holds by its own place in
 * its parent. Until it has been laid out it stands at `estimatedTop`.
 */
export function BandScope({ estimatedTop = 0, onLayout, children, ...props }: ViewProps & { estimatedTop?: number }) {
  const parent = useContext(BandContext);
  const [top, setTop] = useState<number | null>(null);
  const shift = top ?? estimatedTop;
  const value = useMemo(() => ({ band: parent.band, origin: parent.origin + shift }), [parent, shift]);
  const handleLayout = (event: LayoutChangeEvent) => {
    const { y } = event.nativeEvent.layout;
    if (top === null || Math.abs(y - top) > 0.5) setTop(y);
    onLayout?.(event);
  };
  return (
    <View {...props} onLayout={handleLayout}>
      <BandContext.Provider value={value}>{children}</BandContext.Provider>
    </View>
  );
}

/**
 * The band in the coordinates of a view that stands `ownTop` below the top of its scope's
 * content; null outside any `BandScrollView`.
 */
export function useBandAt(ownTop: number): Band | null {
  const { band, origin } = useContext(BandContext);
  return useMemo(
    () => (band ? { top: band.top - origin - ownTop, bottom: band.bottom - origin - ownTop } : null),
    [band, origin, ownTop],
  );
}
