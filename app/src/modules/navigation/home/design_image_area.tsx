/*
 * Shows the pictures of one design as a single column or a mosaic and passes scrolling back to the
 * screen. The area builds one set of props and one tile builder, then hands them to whichever
 * layout is chosen, inside the pull-to-refresh wrapper. The mounted layout puts its scroller in a
 * shared ref, which the scroll back to the top uses. Position is kept in a ref as well, so
 * following the scroll renders nothing.
 */
import { memo, useRef, type ReactNode, type RefObject } from 'react';
import { FlatList, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { MehndiDesignList } from '@/models/response/mehndi_designs_model';
import { GRID_HEART_SIZE, HeartImageTile, LIST_HEART_SIZE } from '@/widgets/catalogue_tiles';
import { containerWidget } from '@/widgets/common_widgets';
import { ScrollingMosaicGrid } from '@/widgets/mosaic_grid';
import { pictureLabel } from '@/widgets/picture_label';
import { PullToRefresh, type PullScrollProps } from '@/widgets/pull_to_refresh';
import { animateScroll } from '@/widgets/scroll_animation';
import { scrollEndHandlers } from '@/widgets/scroll_gestures';
import type { Scroller } from './design_strip';

/**
 * Used for the area's own margin and, doubled, for the width the mosaic is told it loses at its
 * sides, so the two stay in step.
 */
const AREA_MARGIN = 10;
const LIST_GAP = 10;
const SCROLL_TO_TOP_MS = 1_000;

/** What scrolls the image area, where it stands, and the scroll back to its top. */
export function useImageAreaScroll() {
  const imageScroller = useRef<Scroller | null>(null);
  const imageOffset = useRef(0);

  const scrollToTop = (): Promise<void> => {
    // Read before the reset below; in the other order the animation would run from 0 to 0. From
    // 1,200 it runs from 1200 to 0, while the tracked offset is 0 at once until a scroll event
    // overwrites it.
    const from = imageOffset.current;
    imageOffset.current = 0;
    return animateScroll(imageScroller.current, 'y', from, 0, SCROLL_TO_TOP_MS);
  };

  const trackOffset = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    imageOffset.current = event.nativeEvent.contentOffset.y;
  };

  return { imageScroller, scrollToTop, trackOffset };
}

type DesignImageTileProps = {
  record: MehndiDesignList;
  designName: string;
  index: number;
  /**
   * Passed as a plain boolean, so a changed heart redraws this tile even though the record is
   * still the same object.
   */
  favourite: boolean;
  listLayout: boolean;
  /**
   * The memo compares props by identity: if the parent passes a new function on each render, the
   * tiles are built again each time.
   */
  onOpen: (record: MehndiDesignList, index: number) => Promise<void>;
  onHeart: (record: MehndiDesignList) => Promise<void>;
};

/** One picture of the design with its heart; builds again only when one of its props changes. */
const DesignImageTile = memo(function DesignImageTile({
  record,
  designName,
  index,
  favourite,
  listLayout,
  onOpen,
  onHeart,
}: DesignImageTileProps) {
  return (
    <HeartImageTile
      imageUrl={record.imageUrl}
      label={pictureLabel(designName, record)}
      favourite={favourite}
      heartSize={listLayout ? LIST_HEART_SIZE : GRID_HEART_SIZE}
      onOpen={() => void onOpen(record, index)}
      onHeart={() => void onHeart(record)}
    />
  );
});

type DesignImageAreaProps = {
  shownImages: readonly MehndiDesignList[];
  /** The name of the design the pictures are of. */
  designName: string;
  isListView: boolean;
  /** The screen's update count: the shared list changes in place. */
  version: number;
  screenWidth: number;
  isFavourite: (record: MehndiDesignList) => boolean;
  onOpen: (record: MehndiDesignList, index: number) => Promise<void>;
  onHeart: (record: MehndiDesignList) => Promise<void>;
  /**
   * Wired to two triggers: the scroll-end handlers and a push past the end.
   */
  onLoadMore: () => void;
  imageScroller: RefObject<Scroller | null>;
  onScrollOffset: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
};

/** The loaded pictures of the design, as a list or a mosaic, loading more at the end. */
export function DesignImageArea(props: DesignImageAreaProps) {
  const { shownImages, isListView, version, screenWidth, imageScroller, onLoadMore } = props;

  const commonContainer = (record: MehndiDesignList, index: number, listLayout: boolean) => (
    <DesignImageTile
      record={record}
      designName={props.designName}
      index={index}
      favourite={props.isFavourite(record)}
      listLayout={listLayout}
      onOpen={props.onOpen}
      onHeart={props.onHeart}
    />
  );

  const endHandlers = scrollEndHandlers(onLoadMore);
  // A scroll view takes one onScroll, so this one serves both the offset tracking and the end
  // handlers.
  const onImageScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    props.onScrollOffset(event);
    endHandlers.onScroll(event);
  };

  const layout = {
    shownImages,
    version,
    screenWidth,
    imageScrollerRef: imageScroller,
    endHandlers,
    onImageScroll,
    tile: commonContainer,
  };
  // With no pictures just the notice is drawn. Neither layout is mounted then, so nothing in this
  // area can call onLoadMore.
  return (
    <View style={styles.imageArea}>
      {shownImages.length === 0 ? (
        containerWidget('No Item Available', '100%', '100%')
      ) : (
        <PullToRefresh onPushPastEnd={onLoadMore}>
          {(scrollProps) =>
            isListView ? (
              <DesignImageList scrollProps={scrollProps} {...layout} />
            ) : (
              <DesignImageMosaic scrollProps={scrollProps} {...layout} />
            )
          }
        </PullToRefresh>
      )}
    </View>
  );
}

type LayoutProps = {
  scrollProps: PullScrollProps;
  shownImages: readonly MehndiDesignList[];
  version: number;
  screenWidth: number;
  imageScrollerRef: RefObject<Scroller | null>;
  endHandlers: ReturnType<typeof scrollEndHandlers>;
  onImageScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  tile: (record: MehndiDesignList, index: number, listLayout: boolean) => ReactNode;
};

/** The list layout: one large picture per row, 0.7 screen widths tall. */
function DesignImageList({ scrollProps, shownImages, version, screenWidth, imageScrollerRef, ...rest }: LayoutProps) {
  // The order of the props matters: onScroll must follow the spread of the end handlers, or theirs
  // would replace it and the offset would no longer be tracked. On a screen 400 wide a row is 280
  // tall, with a margin of 10 above each row but the first.
  return (
    <FlatList
      {...scrollProps}
      testID="design-images"
      ref={(list) => {
        // FlatList has no scrollTo, so it is wrapped to fit Scroller; a missing y means the top.
        // React passes null on unmount, which clears the ref so that no scroll goes to a list that
        // has gone.
        imageScrollerRef.current = list
          ? { scrollTo: ({ y = 0, animated }) => list.scrollToOffset({ offset: y, animated }) }
          : null;
      }}
      data={shownImages}
      // the shared list changes in place: each update of the screen draws it again
      extraData={version}
      keyExtractor={(_record, index) => String(index)}
      renderItem={({ item, index }) => (
        <View style={[{ height: screenWidth * 0.7 }, index > 0 && styles.listGap]}>{rest.tile(item, index, true)}</View>
      )}
      removeClippedSubviews
      windowSize={5}
      scrollEventThrottle={16}
      {...rest.endHandlers}
      onScroll={rest.onImageScroll}
    />
  );
}

/** The mosaic layout, the default. */
function DesignImageMosaic({
  scrollProps,
  shownImages,
  imageScrollerRef,
  endHandlers,
  onImageScroll,
  tile,
}: LayoutProps) {
  // Takes no version, unlike the list: the picture count and a new renderTile go to the grid on
  // each render. As in the list, onScroll comes after the end handlers so that it wins.
  return (
    <ScrollingMosaicGrid
      {...scrollProps}
      testID="design-images"
      scrollRef={(view) => {
        imageScrollerRef.current = view;
      }}
      count={shownImages.length}
      paddingHorizontal={0}
      paddingVertical={0}
      outerHorizontalMargin={AREA_MARGIN * 2}
      renderTile={(index) => {
        // The shared list can change in place, so an index without a picture draws nothing instead
        // of failing.
        const record = shownImages[index];
        return record ? tile(record, index, false) : null;
      }}
      {...endHandlers}
      onScroll={onImageScroll}
    />
  );
}

const styles = StyleSheet.create({
  imageArea: { flex: 1, margin: AREA_MARGIN },
  listGap: { marginTop: LIST_GAP },
});
