import { useMemo, useState, type ReactNode, type Ref } from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

import { framesInBand, mosaicGeometry, placeMosaicTiles, type MosaicFrame } from './mosaic_layout';

type TileRenderer = (index: number, size: number) => ReactNode;

type MosaicBaseProps = {
  count: number;
  renderTile: TileRenderer;
  /** A key that stays with a tile's record when the list changes around it. */
  tileKey?: (index: number) => string | number;
  testID?: string;
};

function useGeometry(count: number, width: number) {
  const placement = useMemo(() => placeMosaicTiles(count), [count]);
  return useMemo(() => mosaicGeometry(placement, width), [placement, width]);
}

function Tiles({
  frames,
  renderTile,
  tileKey,
}: { frames: MosaicFrame[]; renderTile: TileRenderer } & Pick<MosaicBaseProps, 'tileKey'>) {
  return frames.map((frame) => (
    <View
      key={tileKey ? tileKey(frame.index) : frame.index}
      style={[styles.tile, { left: frame.left, top: frame.top, width: frame.size, height: frame.size }]}
    >
      {renderTile(frame.index, frame.size)}
    </View>
  ));
}

/**
 * The mosaic laid out in full, for a page that scrolls it together with other content.
 * `initialWidth` is the width to lay out with until the grid has measured itself.
 */
export function MosaicGrid({
  count,
  renderTile,
  tileKey,
  testID,
  initialWidth,
}: MosaicBaseProps & { initialWidth: number }) {
  const [width, setWidth] = useState(initialWidth);
  const geometry = useGeometry(count, width);
  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0 && Math.abs(measured - width) > 0.5) setWidth(measured);
  };
  return (
    <View testID={testID} onLayout={onLayout} style={{ height: geometry.height }}>
      <Tiles frames={geometry.frames} renderTile={renderTile} tileKey={tileKey} />
    </View>
  );
}

export type ScrollingMosaicGridProps = MosaicBaseProps & {
  /** Inner margin between the scroll view's edges and the tiles. */
  paddingHorizontal: number;
  paddingVertical: number;
  /** Space the page takes beside the grid horizontally, for the first layout before measuring. */
  outerHorizontalMargin?: number;
  scrollRef?: Ref<ScrollView>;
} & Pick<
    ScrollViewProps,
    | 'onScroll'
    | 'onScrollBeginDrag'
    | 'onScrollEndDrag'
    | 'onMomentumScrollEnd'
    | 'refreshControl'
    | 'alwaysBounceVertical'
    | 'style'
  >;

type Band = { top: number; bottom: number };

/** How far beyond the visible part tiles stay mounted, in viewport heights on either side. */
const BAND_OVERHANG = 1;

function bandAround(offset: number, viewport: number): Band {
  return { top: offset - viewport * BAND_OVERHANG, bottom: offset + viewport * (1 + BAND_OVERHANG) };
}

/**
 * The mosaic as the page's own scroller. Only the tiles near the viewport are mounted, so a
 * design of a thousand images scrolls like one of fifteen; the band of mounted tiles moves
 * only after the view has scrolled half a viewport from where the band was last placed.
 */
export function ScrollingMosaicGrid({
  count,
  renderTile,
  tileKey,
  testID,
  paddingHorizontal,
  paddingVertical,
  outerHorizontalMargin = 0,
  scrollRef,
  onScroll,
  ...scrollProps
}: ScrollingMosaicGridProps) {
  const window = useWindowDimensions();
  const [viewport, setViewport] = useState({
    width: window.width - outerHorizontalMargin,
    height: window.height,
  });
  const [bandOffset, setBandOffset] = useState(0);
  const innerWidth = Math.max(0, viewport.width - paddingHorizontal * 2);
  const geometry = useGeometry(count, innerWidth);

  const band = bandAround(bandOffset - paddingVertical, viewport.height);
  const frames = framesInBand(geometry.frames, band.top, band.bottom);

  const handleLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && (Math.abs(width - viewport.width) > 0.5 || Math.abs(height - viewport.height) > 0.5)) {
      setViewport({ width, height });
    }
  };
  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.y;
    if (Math.abs(offset - bandOffset) > viewport.height / 2) setBandOffset(offset);
    onScroll?.(event);
  };

  return (
    <ScrollView
      testID={testID}
      ref={scrollRef}
      onLayout={handleLayout}
      onScroll={handleScroll}
      scrollEventThrottle={16}
      contentContainerStyle={{ paddingHorizontal, paddingVertical }}
      {...scrollProps}
    >
      <View style={{ height: geometry.height }}>
        <Tiles frames={frames} renderTile={renderTile} tileKey={tileKey} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  tile: { position: 'absolute' },
});
