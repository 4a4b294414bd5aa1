import { memo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { DrawnWidth } from './drawn_width';
import { framesInBand, type TileFrame } from './mosaic_layout';
import { sameTile } from './same_tile';
import { useBandAt } from './scroll_band';

export type TileRenderer = (index: number) => ReactNode;

export type WindowedTilesProps = {
  frames: readonly TileFrame[];
  /** The height of every row together: the grid always takes it, mounted tiles or not. */
  height: number;
  renderTile: TileRenderer;
  /** A key that stays with a tile's record when the list changes around it. */
  tileKey?: (index: number) => string | number;
  /** Told the grid's measured width, which the frames are to be laid out for. */
  onWidth?: (width: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

type TileSlotProps = Omit<TileFrame, 'index'> & { children: ReactNode };

// Kept apart so that a change of the grid builds only the tiles it changes: a move of the band
// builds the tiles that come into it, and a picture added below builds its own tile only. The
// grid lays its frames out anew for every picture, so a slot compares the frame's numbers, and
// the tile it shows with the one it showed.
const TileSlot = memo(
  function TileSlot({ left, top, width, height, children }: TileSlotProps) {
    return (
      <View style={[styles.tile, { left, top, width, height }]}>
        <DrawnWidth width={width}>{children}</DrawnWidth>
      </View>
    );
  },
  (before, after) =>
    before.left === after.left &&
    before.top === after.top &&
    before.width === after.width &&
    before.height === after.height &&
    sameTile(before.children, after.children),
);

/**
 * A grid laid out in full at the given frames, which mounts only the tiles inside the band of
 * the scroll around it (all of them when nothing scrolls around it).
 */
export function WindowedTiles({ frames, height, renderTile, tileKey, onWidth, style, testID }: WindowedTilesProps) {
  const [top, setTop] = useState(0);
  const band = useBandAt(top);
  const shown = band ? framesInBand(frames, band.top, band.bottom) : frames;
  const handleLayout = (event: LayoutChangeEvent) => {
    const { y, width } = event.nativeEvent.layout;
    if (Math.abs(y - top) > 0.5) setTop(y);
    if (width > 0) onWidth?.(width);
  };
  return (
    <View testID={testID} onLayout={handleLayout} style={[style, { height }]}>
      {shown.map((frame) => (
        <TileSlot
          key={tileKey ? tileKey(frame.index) : frame.index}
          left={frame.left}
          top={frame.top}
          width={frame.width}
          height={frame.height}
        >
          {renderTile(frame.index)}
        </TileSlot>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { position: 'absolute' },
});
