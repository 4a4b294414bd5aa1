import { memo, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Switch,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { designScreenId, MehndiController } from '../../../controllers/mehndi_controller';
import type { MehndiDesign, MehndiDesignList } from '../../../models/response/mehndi_designs_model';
import { AppColors } from '../../../shared/resources/app_colors';
import { AppStyles } from '../../../shared/resources/app_styles';
import { StringAssets } from '../../../shared/resources/string_assets';
import { hideLoading, showLoading } from '../../../shared/utils/loading_helpers';
import { addMostlyViewedDesigns } from '../../../shared/utils/mostly_viewed';
import { findOrCreateController } from '../../../view_services/controller_registry';
import { popPage, pushPage } from '../../../view_services/navigation';
import type { PageProps } from '../../../view_services/page_props';
import { useControllerUpdates } from '../../../view_services/use_controller';
import { GRID_HEART_SIZE, HeartImageTile, LIST_HEART_SIZE } from '../../../widgets/catalogue_tiles';
import { containerWidget, simpleContainerTextWidget } from '../../../widgets/common_widgets';
import { pressedTileStyle, tileRipple } from '../../../widgets/tile_feedback';
import { customAppBar } from '../../../widgets/custom_app_bar';
import { networkImageNew } from '../../../widgets/image_widgets';
import { ScrollingMosaicGrid } from '../../../widgets/mosaic_grid';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { animateScroll } from '../../../widgets/scroll_animation';
import { scrollEndHandlers } from '../../../widgets/scroll_gestures';
import { useScreenSize } from '../../../platform/app_column';

const STRIP_HEIGHT = 120;
const CHIP_WIDTH = 120;
const CHIP_GAP = 8;
const STRIP_PADDING = 10;
const AREA_MARGIN = 10;
const LIST_GAP = 10;
const STRIP_SCROLL_MS = 300;
const SCROLL_TO_TOP_MS = 1_000;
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

type Scroller = { scrollTo(options: { x?: number; y?: number; animated?: boolean }): void };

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
const DesignStrip = memo(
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
            {networkImageNew(StringAssets.pictureAddress(design.imageUrl), undefined, undefined, 'cover')}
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

type DesignImageTileProps = {
  record: MehndiDesignList;
  index: number;
  favourite: boolean;
  listLayout: boolean;
  onOpen: (record: MehndiDesignList, index: number) => Promise<void>;
  onHeart: (record: MehndiDesignList) => Promise<void>;
};

/** One picture of the design with its heart; builds again only when one of its props changes. */
const DesignImageTile = memo(function DesignImageTile({
  record,
  index,
  favourite,
  listLayout,
  onOpen,
  onHeart,
}: DesignImageTileProps) {
  return (
    <HeartImageTile
      imageUrl={record.imageUrl}
      label={`Picture ${index + 1}`}
      favourite={favourite}
      heartSize={listLayout ? LIST_HEART_SIZE : GRID_HEART_SIZE}
      onOpen={() => void onOpen(record, index)}
      onHeart={() => void onHeart(record)}
    />
  );
});

/** The images of one design, page by page, with the strip of every design above them. */
export function CategoriesDetailScreen(_props: PageProps<'CategoriesDetailScreen'>) {
  const [mehndiController] = useState(() => findOrCreateController(MehndiController));
  const version = useControllerUpdates(mehndiController, designScreenId);
  const window = useScreenSize();

  // what scrolls the strip of designs, and what scrolls the image area
  const stripScroller = useRef<Scroller | null>(null);
  const imageScroller = useRef<Scroller | null>(null);
  const stripState = useRef({ offset: 0, width: window.width });
  const imageOffset = useRef(0);

  const designs = StringAssets.allMehndiDesignsList;
  const shownImages = mehndiController.shownImages;
  const isListView = mehndiController.isListView;
  const title = designs[mehndiController.selectedIndex]?.name ?? '';

  const scrollToSpecificIndex = (index: number): Promise<void> => {
    const target = stripOffsetCentring(index, designs.length, stripState.current.width);
    const from = stripState.current.offset;
    stripState.current.offset = target;
    return animateScroll(stripScroller.current, 'x', from, target, STRIP_SCROLL_MS);
  };

  const scrollToTop = (): Promise<void> => {
    const from = imageOffset.current;
    imageOffset.current = 0;
    return animateScroll(imageScroller.current, 'y', from, 0, SCROLL_TO_TOP_MS);
  };

  useEffect(() => {
    void scrollToSpecificIndex(mehndiController.selectedIndex);
    // only once, when the screen opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const selectDesign = (index: number) => {
    let selected: Promise<boolean>;
    try {
      selected = mehndiController.selectIndex(index);
    } catch {
      void hideLoading();
      return;
    }
    selected.then(
      async () => {
        await scrollToSpecificIndex(index);
        await scrollToTop();
        await hideLoading();
      },
      () => void hideLoading(),
    );
  };

  // the strip keeps its handlers for the screen's life; a tap runs the latest build's selection
  const latestSelect = useRef(selectDesign);
  useEffect(() => {
    latestSelect.current = selectDesign;
  });
  const onSelect = useCallback((index: number) => latestSelect.current(index), []);
  const onStripLayout = useCallback((event: LayoutChangeEvent) => {
    stripState.current.width = event.nativeEvent.layout.width;
  }, []);
  const onStripScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    stripState.current.offset = event.nativeEvent.contentOffset.x;
  }, []);

  // The tiles keep these two for the screen's life, so that a picture appended below builds
  // only its own tile: every other tile has the same props as before and is not built again.
  const toggleFavourite = useCallback(
    async (record: MehndiDesignList) => {
      await showLoading();
      void mehndiController.toggleFavourite(record);
      await hideLoading();
    },
    [mehndiController],
  );

  const openImage = useCallback(async (record: MehndiDesignList, index: number) => {
    await showLoading();
    void addMostlyViewedDesigns(record.designListId);
    pushPage('FullImage', { startIndex: index });
    await hideLoading();
  }, []);

  const commonContainer = (record: MehndiDesignList, index: number, listLayout: boolean) => (
    <DesignImageTile
      record={record}
      index={index}
      favourite={mehndiController.isFavourite(record)}
      listLayout={listLayout}
      onOpen={openImage}
      onHeart={toggleFavourite}
    />
  );

  const loadMoreAtEnd = () => void mehndiController.loadMore();
  const endHandlers = scrollEndHandlers(loadMoreAtEnd);
  const onImageScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    imageOffset.current = event.nativeEvent.contentOffset.y;
    endHandlers.onScroll(event);
  };

  let imageArea;
  if (shownImages.length === 0) {
    imageArea = containerWidget('No Item Available', '100%', '100%');
  } else {
    imageArea = (
      <PullToRefresh onPushPastEnd={loadMoreAtEnd}>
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
                <View style={[{ height: window.width * 0.7 }, index > 0 && styles.listGap]}>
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

  return (
    <View style={styles.page} testID="categories-detail-screen">
      {customAppBar(title, 'arrow-back-ios', popPage, [
        <Switch
          key="layout"
          accessibilityLabel="List view"
          value={isListView}
          onValueChange={() => mehndiController.toggle()}
          trackColor={{ false: AppColors.offWhiteColor, true: AppColors.sandyAccentColor }}
          thumbColor={isListView ? AppColors.white : AppColors.offWhiteColor}
          {...{ activeThumbColor: AppColors.white }}
        />,
      ])}
      <DesignStrip
        designs={designs}
        designsFill={mehndiController.catalogueFills}
        stripRef={stripScroller}
        onSelect={onSelect}
        onStripLayout={onStripLayout}
        onStripScroll={onStripScroll}
      />
      <View style={styles.imageArea}>{imageArea}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.creamColor },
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
  imageArea: { flex: 1, margin: AREA_MARGIN },
  listGap: { marginTop: LIST_GAP },
});
