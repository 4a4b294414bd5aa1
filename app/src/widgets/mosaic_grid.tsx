import { useMemo, useState } from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';

import { mosaicGeometry, placeMosaicTiles } from './mosaic_layout';
import { BandScrollView, type BandScrollViewProps } from './scroll_band';
import { WindowedTiles, type TileRenderer } from './windowed_tiles';
import { useScreenSize } from '@/platform/app_column';

type MosaicBaseProps = {
  count: number;
  renderTile: TileRenderer;
  /** A key that stays with a tile's record when the list changes around it. */
  tileKey?: (index: number) => string | number;
  testID?: string;
};

/**
 * The mosaic laid out in full, for a page that scrolls it together with other content: inside
 * a `BandScrollView` only the tiles near the view are mounted, elsewhere all of them.
 * `initialWidth` is the width to lay out with until the grid has measured itself.
 */
export function MosaicGrid({
  count,
  renderTile,
  tileKey,
  testID,
  initialWidth,
  style,
}: MosaicBaseProps & { initialWidth: number; style?: StyleProp<ViewStyle> }) {
  const [width, setWidth] = useState(initialWidth);
  const placement = useMemo(() => placeMosaicTiles(count), [count]);
  const geometry = useMemo(() => mosaicGeometry(placement, width), [placement, width]);
  const onWidth = (measured: number) => {
    if (Math.abs(measured - width) > 0.5) setWidth(measured);
  };
  return (
    <WindowedTiles
      testID={testID}
      style={style}
      frames={geometry.frames}
      height={geometry.height}
      renderTile={renderTile}
      tileKey={tileKey}
      onWidth={onWidth}
    />
  );
}

export type ScrollingMosaicGridProps = MosaicBaseProps & {
  /** Inner margin between the scroll view's edges and the tiles. */
  paddingHorizontal: number;
  paddingVertical: number;
  /** Space the page takes beside the grid horizontally, for the first layout before measuring. */
  outerHorizontalMargin?: number;
} & Pick<
    BandScrollViewProps,
    | 'scrollRef'
    | 'onScroll'
    | 'onScrollBeginDrag'
    | 'onScrollEndDrag'
    | 'onMomentumScrollEnd'
    | 'refreshControl'
    | 'alwaysBounceVertical'
    | 'style'
  >;

/**
 * The mosaic as the page's own scroller. Only the tiles near the viewport are mounted, so a
 * design of a thousand images scrolls like one of fifteen.
 */
export function ScrollingMosaicGrid({
  count,
  renderTile,
  tileKey,
  testID,
  paddingHorizontal,
  paddingVertical,
  outerHorizontalMargin = 0,
  ...scrollProps
}: ScrollingMosaicGridProps) {
  const window = useScreenSize();
  return (
    <BandScrollView testID={testID} contentContainerStyle={{ paddingHorizontal, paddingVertical }} {...scrollProps}>
      <MosaicGrid
        count={count}
        renderTile={renderTile}
        tileKey={tileKey}
        initialWidth={Math.max(0, window.width - outerHorizontalMargin - paddingHorizontal * 2)}
      />
    </BandScrollView>
  );
}
