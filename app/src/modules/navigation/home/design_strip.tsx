import { memo, useCallback, useRef, type RefObject } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { MehndiDesign } from '@/models/response/mehndi_designs_model';
import { AppStyles } from '@/shared/resources/app_styles';
import { StringAssets } from '@/shared/resources/string_assets';
import { simpleContainerTextWidget } from '@/widgets/common_widgets';
import { DrawnWidth } from '@/widgets/drawn_width';
import { networkImageNew } from '@/widgets/image_widgets';
import { animateScroll } from '@/widgets/scroll_animation';
import { pressedTileStyle, tileRipple } from '@/widgets/tile_feedback';

const STRIP_HEIGHT = 120;
const CHIP_WIDTH = 120;
const CHIP_GAP = 8;
const STRIP_PADDING = 10;
const STRIP_SCROLL_MS = 300;
/** Chips built before the strip has scrolled: more than a wide screen shows. */
const STRIP_FIRST_CHIPS = 8;
/** Chips stay built two strip widths on either side of the view. */
const STRIP_WINDOW = 5;

/** The strip offset that puts the chip at `index` in the middle, within the strip's range. */
export function stripOffsetCentring(index: number, chipCount: number, stripWidth: number): number {
  const contentWidth = STRIP_PADDING * 2 + chipCount * CHIP_WIDTH + Math.max(0, chipCount - 1) * CHIP_GAP;
  const chipCentre = STRIP_PADDING + index * (CHIP_WIDTH + CHIP_GAP) + CHIP_WIDTH / 2;
  const maxOffset = Math.max(0, contentWidth - stripWidth);
  return Math.min(maxOffset, Math.max(0, chipCentre - stripWidth / 2));
}

export type Scroller = { scrollTo(options: { x?: number; y?: number; animated?: boolean }): void };

/**
 * What scrolls the strip of designs: where it stands, and the scroll that brings a design's chip
 * to its middle. The layout and scroll handlers stay the same for the screen's life.
 */
export function useDesignStrip(designs: readonly MehndiDesign[], initialWidth: number) {
  const stripScroller = useRef<Scroller | null>(null);
  const stripState = useRef({ offset: 0, width: initialWidth });

  const scrollToSpecificIndex = (index: number): Promise<void> => {
    const target = stripOffsetCentring(index, designs.length, stripState.current.width);
    const from = stripState.current.offset;
    stripState.current.offset = target;
    return animateScroll(stripScroller.current, 'x', from, target, STRIP_SCROLL_MS);
  };

  const onStripLayout = useCallback((event: LayoutChangeEvent) => {
    stripState.current.width = event.nativeEvent.layout.width;
  }, []);
  const onStripScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    stripState.current.offset = event.nativeEvent.contentOffset.x;
  }, []);

  return { stripScroller, scrollToSpecificIndex, onStripLayout, onStripScroll };
}

type DesignStripProps = {
  designs: readonly MehndiDesign[];
  /** The controller's count of catalogue fills: the designs are refilled in place. */
  designsFill: number;
  stripRef: RefObject<Scroller | null>;
  onSelect: (index: number) => void;
  onStripLayout: (event: LayoutChangeEvent) => void;
  onStripScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
};

/** Where the chip at `index` starts in the strip and how much room it takes with its gap. */
function chipLayout(_data: ArrayLike<MehndiDesign> | null | undefined, index: number) {
  const pitch = CHIP_WIDTH + CHIP_GAP;
  return {
    index,
    length: index === 0 ? CHIP_WIDTH : pitch,
    offset: STRIP_PADDING + (index === 0 ? 0 : index * pitch - CHIP_GAP),
  };
}

/**
 * The strip of every design, built lazily: a catalogue of a thousand designs builds and loads
 * the pictures of the chips near the view only. Each picture appended below rebuilds the
 * screen, so the strip builds again only when the designs themselves change.
 */
export const DesignStrip = memo(
  function DesignStrip({ designs, designsFill, stripRef, onSelect, onStripLayout, onStripScroll }: DesignStripProps) {
    return (
      <FlatList
        ref={(list) => {
          stripRef.current = list
            ? { scrollTo: ({ x = 0, animated }) => list.scrollToOffset({ offset: x, animated }) }
            : null;
        }}
        testID="design-strip"
        horizontal
        bounces
        alwaysBounceHorizontal
        overScrollMode="always"
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onLayout={onStripLayout}
        onScroll={onStripScroll}
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
        data={designs}
        extraData={designsFill}
        keyExtractor={(_design, index) => String(index)}
        getItemLayout={chipLayout}
        initialNumToRender={STRIP_FIRST_CHIPS}
        windowSize={STRIP_WINDOW}
        renderItem={({ item: design, index }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={design.name}
            onPress={() => onSelect(index)}
            android_ripple={tileRipple}
            style={pressedTileStyle([styles.chip, index > 0 && styles.chipGap])}
          >
            <DrawnWidth width={CHIP_WIDTH}>
              {networkImageNew(StringAssets.pictureAddress(design.imageUrl), undefined, undefined, 'cover')}
            </DrawnWidth>
            {simpleContainerTextWidget(design.name, AppStyles.kCategoryDetailStyle)}
          </Pressable>
        )}
      />
    );
  },
  (before, after) =>
    before.designs === after.designs &&
    before.designsFill === after.designsFill &&
    before.stripRef === after.stripRef &&
    before.onSelect === after.onSelect &&
    before.onStripLayout === after.onStripLayout &&
    before.onStripScroll === after.onStripScroll,
);

const styles = StyleSheet.create({
  strip: { marginTop: 10, height: STRIP_HEIGHT, flexGrow: 0 },
  stripContent: { paddingHorizontal: STRIP_PADDING },
  chip: {
    width: CHIP_WIDTH,
    height: STRIP_HEIGHT,
    borderTopRightRadius: 30,
    borderBottomLeftRadius: 30,
    overflow: 'hidden',
  },
  chipGap: { marginLeft: CHIP_GAP },
});
