import { useState } from 'react';
import {
  FlatList,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSharedValue, type SharedValue } from 'react-native-reanimated';

import { StringAssets } from '@/shared/resources/string_assets';
import { networkImageNew } from '@/widgets/image_widgets';
import type { ViewerRecord } from './viewer_variants';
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

/**
 * The viewer's page and zoom: the page shown, the one zoom transform its pages share, the
 * page's size once measured, and the pager that turns the pages.
 */
export function useViewerPaging<R extends ViewerRecord>(records: readonly R[], startIndex: number) {
  const [viewer, setViewer] = useState(() =>
    initialViewerState(Math.min(Math.max(startIndex, 0), Math.max(records.length - 1, 0))),
  );
  const [size, setSize] = useState<PageSize | null>(null);
  const transform = useSharedValue<Matrix4>(identityMatrix());

  const currentIndex = Math.min(viewer.currentIndex, Math.max(records.length - 1, 0));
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

  const onZoomEnd = (ended: Matrix4) => setViewer((current) => afterZoomGesture(current, ended));

  // held as state, so the swipe handlers made by the viewer may use it
  const [pager, setPager] = useState<FlatList<R> | null>(null);
  const turnTo = (index: number) => {
    if (size) pager?.scrollToOffset({ offset: index * size.width, animated: true });
  };

  return {
    controlsVisible: viewer.controlsVisible,
    zoomed,
    currentIndex,
    size,
    transform,
    measure,
    onScroll,
    onZoomEnd,
    pager,
    setPager,
    turnTo,
  };
}

type ViewerPagerProps<R extends ViewerRecord> = {
  records: readonly R[];
  size: PageSize;
  currentIndex: number;
  controlsVisible: boolean;
  zoomed: boolean;
  transform: SharedValue<Matrix4>;
  setPager: (pager: FlatList<R> | null) => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onZoomEnd: (ended: Matrix4) => void;
};

/** The pages, one zoomable picture each, swiped sideways while no picture is enlarged. */
export function ViewerPager<R extends ViewerRecord>(props: ViewerPagerProps<R>) {
  const { records, size, currentIndex, controlsVisible, zoomed, transform, setPager, onScroll, onZoomEnd } = props;
  return (
    <FlatList
      ref={setPager}
      testID="viewer-pager"
      // reachable from the keyboard in the browser, so its arrow keys page the pictures
      focusable
      data={records}
      // the lists are shared and change in place, so their length is part of what the pages show
      extraData={`${currentIndex}:${controlsVisible}:${records.length}`}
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
            {networkImageNew(
              StringAssets.pictureAddress(item.imageUrl),
              undefined,
              undefined,
              'contain',
              zoomed && index === currentIndex ? 'original' : 'fit',
            )}
          </ZoomableView>
        </View>
      )}
    />
  );
}
