import { memo, useRef, type RefObject } from 'react';
import { FlatList, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { MehndiDesignList } from '../../../models/response/mehndi_designs_model';
import { GRID_HEART_SIZE, HeartImageTile, LIST_HEART_SIZE } from '../../../widgets/catalogue_tiles';
import { containerWidget } from '../../../widgets/common_widgets';
import { ScrollingMosaicGrid } from '../../../widgets/mosaic_grid';
import { pictureLabel } from '../../../widgets/picture_label';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { animateScroll } from '../../../widgets/scroll_animation';
import { scrollEndHandlers } from '../../../widgets/scroll_gestures';
import type { Scroller } from './design_strip';

const AREA_MARGIN = 10;
const LIST_GAP = 10;
const SCROLL_TO_TOP_MS = 1_000;

/** What scrolls the image area, where it stands, and the scroll back to its top. */
export function useImageAreaScroll() {
  const imageScroller = useRef<Scroller | null>(null);
  const imageOffset = useRef(0);

  const scrollToTop = (): Promise<void> => {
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
  favourite: boolean;
  listLayout: boolean;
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
  const onImageScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    props.onScrollOffset(event);
    endHandlers.onScroll(event);
  };

  let imageArea;
  if (shownImages.length === 0) {
    imageArea = containerWidget('No Item Available', '100%', '100%');
  } else {
    imageArea = (
      <PullToRefresh onPushPastEnd={onLoadMore}>
        {(scrollProps) =>
          isListView ? (
            <FlatList
              {...scrollProps}
              testID="design-images"
              ref={(list) => {
                imageScroller.current = list
                  ? { scrollTo: ({ y = 0, animated }) => list.scrollToOffset({ offset: y, animated }) }
                  : null;
              }}
              data={shownImages}
              // the shared list changes in place: each update of the screen draws it again
              extraData={version}
              keyExtractor={(_record, index) => String(index)}
              renderItem={({ item, index }) => (
                <View style={[{ height: screenWidth * 0.7 }, index > 0 && styles.listGap]}>
                  {commonContainer(item, index, true)}
                </View>
              )}
              removeClippedSubviews
              windowSize={5}
              scrollEventThrottle={16}
              {...endHandlers}
              onScroll={onImageScroll}
            />
          ) : (
            <ScrollingMosaicGrid
              {...scrollProps}
              testID="design-images"
              scrollRef={(view) => {
                imageScroller.current = view;
              }}
              count={shownImages.length}
              paddingHorizontal={0}
              paddingVertical={0}
              outerHorizontalMargin={AREA_MARGIN * 2}
              renderTile={(index) => {
                const record = shownImages[index];
                return record ? commonContainer(record, index, false) : null;
              }}
              {...endHandlers}
              onScroll={onImageScroll}
            />
          )
        }
      </PullToRefresh>
    );
  }

  return <View style={styles.imageArea}>{imageArea}</View>;
}

const styles = StyleSheet.create({
  imageArea: { flex: 1, margin: AREA_MARGIN },
  listGap: { marginTop: LIST_GAP },
});
