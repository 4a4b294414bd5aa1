import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ComponentProps } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PointerEvent,
} from 'react-native';
import { useSharedValue } from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import { pointer } from '../../../platform/pointer';
import { AppColors } from '../../../shared/resources/app_colors';
import { typography } from '../../../shared/resources/app_styles';
import { StringAssets } from '../../../shared/resources/string_assets';
import {
  checkStoragePermissionForDownloadImage,
  checkStoragePermissionForShareImage,
} from '../../../shared/utils/image_actions';
import { hideLoading, showLoading } from '../../../shared/utils/loading_helpers';
import { popPage } from '../../../view_services/navigation';
import { pageIndexIndicatorForImageSlider } from '../../../widgets/common_widgets';
import { networkImageNew } from '../../../widgets/image_widgets';
import { ColumnSwipe } from './column_swipe';
import type { ViewerButton, ViewerRecord, ViewerVariant } from './viewer_variants';
import {
  afterPageReported,
  afterZoomGesture,
  identityMatrix,
  initialViewerState,
  pageAtOffset,
  type Matrix4,
  type PageSize,
} from './zoom_rules';
import { ZoomableView } from './zoomable_view';

/** The favourite heart's two sides, for the viewer that has one. */
export type FavouriteActions<R> = {
  isFavourite(record: R): boolean;
  /** Starts adding or removing the record; the viewer does not wait for the outcome. */
  toggle(record: R): void;
};

type ImageViewerProps<R extends ViewerRecord> = {
  variant: ViewerVariant;
  records: readonly R[];
  startIndex: number;
  favourite?: FavouriteActions<R>;
};

/**
 * The full-screen viewer the three image viewers share: a pager of zoomable pictures with the
 * "Back" pill, the action buttons and the page counter, all hidden while a picture is enlarged.
 */
export function ImageViewer<R extends ViewerRecord>({ variant, records, startIndex, favourite }: ImageViewerProps<R>) {
  const [viewer, setViewer] = useState(() =>
    initialViewerState(Math.min(Math.max(startIndex, 0), Math.max(records.length - 1, 0))),
  );
  const [size, setSize] = useState<PageSize | null>(null);
  const transform = useSharedValue<Matrix4>(identityMatrix());

  const currentIndex = Math.min(viewer.currentIndex, Math.max(records.length - 1, 0));
  const record = records[currentIndex];
  const zoomed = !viewer.controlsVisible;

  const measure = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (!size || size.width !== width || size.height !== height) setSize({ width, height });
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!size) return;
    const index = pageAtOffset(event.nativeEvent.contentOffset.x, size.width, records.length);
    const { state, resetZoom } = afterPageReported(viewer, index);
    if (!resetZoom) return;
    transform.set(identityMatrix());
    setViewer(state);
  };

  // held as state, so the swipe handlers made below may use it
  const [pager, setPager] = useState<FlatList<R> | null>(null);
  // The swipe handlers are made once, as a new set halfway through a gesture would start it over;
  // they turn the page from what the last render showed.
  const [columnSwipe] = useState(() => new ColumnSwipe<FlatList<R>>());
  useEffect(() => columnSwipe.showing({ currentIndex, width: size?.width ?? 0, count: records.length, pager }));

  // a mouse cannot swipe: it gets a button on either side that turns the page
  const [mouse] = useState(() => pointer.isMouse());
  const turnTo = (index: number) => {
    if (size) pager?.scrollToOffset({ offset: index * size.width, animated: true });
  };
  // and a drag of the mouse across the picture turns the page as a swipe does
  const [dragStart, setDragStart] = useState<number | null>(null);
  const mouseDrag = mouse
    ? {
        onPointerDown: (event: PointerEvent) => {
          if (event.nativeEvent.pointerType === 'mouse') setDragStart(event.nativeEvent.clientX);
        },
        onPointerUp: (event: PointerEvent) => {
          if (dragStart === null) return;
          setDragStart(null);
          const travelled = event.nativeEvent.clientX - dragStart;
          const next = pageAfterDrag(currentIndex, travelled, records.length);
          if (!zoomed && next !== currentIndex) turnTo(next);
        },
      }
    : {};

  const onZoomEnd = (ended: Matrix4) => setViewer((current) => afterZoomGesture(current, ended));

  const toggleFavourite = async () => {
    if (!record || !favourite) return;
    await showLoading();
    favourite.toggle(record);
    await hideLoading();
  };

  const actionFor = (kind: ViewerButton) => {
    if (!record) return;
    const address = StringAssets.pictureAddress(record.imageUrl);
    if (kind === 'favourite') void toggleFavourite();
    else if (kind === 'download') void checkStoragePermissionForDownloadImage(null, address);
    else void checkStoragePermissionForShareImage(null, address);
  };

  return (
    <SafeAreaView style={styles.screen}>
      <View testID="image-viewer" style={styles.screen} onLayout={measure} {...mouseDrag}>
        {size && (
          <FlatList
            ref={setPager}
            testID="viewer-pager"
            // reachable from the keyboard in the browser, so its arrow keys page the pictures
            focusable
            data={records}
            // the lists are shared and change in place, so their length is part of what the pages show
            extraData={`${currentIndex}:${viewer.controlsVisible}:${records.length}`}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            scrollEnabled={!zoomed}
            initialScrollIndex={currentIndex}
            getItemLayout={(_, index) => ({ length: size.width, offset: size.width * index, index })}
            keyExtractor={(item, index) => `${item.designListId}:${index}`}
            onScroll={onScroll}
            scrollEventThrottle={16}
            initialNumToRender={1}
            windowSize={3}
            renderItem={({ item, index }) => (
              <View testID={`viewer-page-${index}`} style={size}>
                <ZoomableView
                  testID={`zoomable-${index}`}
                  transform={transform}
                  active={index === currentIndex}
                  size={size}
                  zoomed={zoomed}
                  onZoomEnd={onZoomEnd}
                >
                  {networkImageNew(StringAssets.pictureAddress(item.imageUrl), undefined, undefined, 'contain')}
                </ZoomableView>
              </View>
            )}
          />
        )}
        {viewer.controlsVisible && (
          <>
            <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={popPage} style={styles.backHit}>
              {({ pressed }) => (
                <View style={[styles.pill, pressed && styles.fabPressed]}>
                  <Text style={styles.pillText}>Back</Text>
                </View>
              )}
            </Pressable>
            {record && (
              <View
                testID="viewer-actions"
                style={styles.actions}
                pointerEvents="box-none"
                {...columnSwipe.panHandlers}
              >
                {variant.buttons.map(({ kind, tag }) => (
                  <ActionButton
                    key={tag}
                    tag={tag}
                    {...buttonLook(kind, favourite?.isFavourite(record) ?? false)}
                    onPress={() => actionFor(kind)}
                  />
                ))}
              </View>
            )}
            {mouse && currentIndex > 0 && (
              <PageTurnButton side="previous" bottom={variant.counterBottom} onPress={() => turnTo(currentIndex - 1)} />
            )}
            {mouse && currentIndex < records.length - 1 && (
              <PageTurnButton side="next" bottom={variant.counterBottom} onPress={() => turnTo(currentIndex + 1)} />
            )}
            {record && (
              <View
                testID="page-counter"
                pointerEvents="box-none"
                style={[styles.counterRow, { bottom: variant.counterBottom }]}
              >
                <View style={styles.pill}>{pageIndexIndicatorForImageSlider(currentIndex, records.length)}</View>
              </View>
            )}
          </>
        )}
      </View>
    </SafeAreaView>
  );
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A drag this far sideways turns the page, as a swipe does. */
const DRAG_TO_TURN = 40;

/** The page a mouse drag of `travelled` pixels (negative: to the left) leads to from `index`. */
export function pageAfterDrag(index: number, travelled: number, count: number): number {
  if (Math.abs(travelled) < DRAG_TO_TURN) return index;
  return Math.min(Math.max(index + (travelled < 0 ? 1 : -1), 0), Math.max(count - 1, 0));
}

type PageTurnButtonProps = { side: 'previous' | 'next'; bottom: number; onPress: () => void };

/** Beside the page counter, clear of the action buttons on the right. */
function PageTurnButton({ side, bottom, onPress }: PageTurnButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={side === 'previous' ? 'Previous picture' : 'Next picture'}
      onPress={onPress}
      style={({ pressed }) => [
        styles.turn,
        { bottom: Math.max(bottom - 12, 4) },
        side === 'previous' ? styles.turnPrevious : styles.turnNext,
        pressed && styles.fabPressed,
      ]}
    >
      <MaterialIcons name={side === 'previous' ? 'chevron-left' : 'chevron-right'} size={32} color={AppColors.white} />
    </Pressable>
  );
}

function buttonLook(kind: ViewerButton, isFavourite: boolean): { icon: IconName; label: string; color: string } {
  switch (kind) {
    case 'favourite':
      return isFavourite
        ? { icon: 'favorite', label: 'Remove from favourites', color: AppColors.heartRedColor }
        : { icon: 'favorite-border', label: 'Add to favourites', color: AppColors.white };
    case 'download':
      return { icon: 'download', label: 'Download', color: AppColors.white };
    case 'share':
      return { icon: 'share', label: 'Share', color: AppColors.white };
  }
}

type ActionButtonProps = { tag: string; icon: IconName; label: string; color: string; onPress: () => void };

function ActionButton({ tag, icon, label, color, onPress }: ActionButtonProps) {
  return (
    <Pressable
      testID={tag}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.fab, pressed && styles.fabPressed]}
    >
      <MaterialIcons name={icon} size={24} color={color} />
    </Pressable>
  );
}

const FAB_SIZE = 56;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.creamColor },
  pill: {
    backgroundColor: AppColors.primaryColor,
    borderRadius: 999,
    paddingHorizontal: 15,
    paddingVertical: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { ...typography.small, color: AppColors.white, textAlign: 'center' },
  // the pill keeps its drawn size; the pressable around it is a full finger high
  backHit: { position: 'absolute', top: 2, left: 2, padding: 8, minHeight: 44, justifyContent: 'center' },
  actions: { position: 'absolute', top: 5, bottom: 5, right: 5, justifyContent: 'center', gap: 10 },
  fab: {
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    backgroundColor: AppColors.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fabPressed: { opacity: 0.85 },
  turn: {
    position: 'absolute',
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: AppColors.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  turnPrevious: { left: 16 },
  turnNext: { right: 16 },
  counterRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
