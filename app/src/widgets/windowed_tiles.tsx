import { memo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { framesInBand, type TileFrame } from './mosaic_layout';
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

type TileSlotProps = TileFrame & { renderTile: TileRenderer };

// Kept apart, and given the frame's numbers rather than the frame, so that a move of the band
// builds only the tiles that come into it: the grid lays its frames out anew whenever a
// picture is added, and a tile that stays where it was must not build again for that.
const TileSlot = memo(function TileSlot({ index, left, top, width, height, renderTile }: TileSlotProps) {
  return <View style={[styles.tile, { left, top, width, height }]}>{renderTile(index)}</View>;
});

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
          index={frame.index}
          left={frame.left}
          top={frame.top}
          width={frame.width}
          height={frame.height}
          renderTile={renderTile}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { position: 'absolute' },
});
