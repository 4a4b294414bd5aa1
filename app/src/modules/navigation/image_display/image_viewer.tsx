import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors } from '@/shared/resources/app_colors';
import { ColumnSwipe } from './column_swipe';
import { useMousePageTurn } from './mouse_page_turn';
import { ViewerControls, type FavouriteActions } from './viewer_controls';
import { useViewerPaging, ViewerPager } from './viewer_pager';
import type { ViewerRecord, ViewerVariant } from './viewer_variants';

export type { FavouriteActions } from './viewer_controls';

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
  const paging = useViewerPaging(records, startIndex);
  const { currentIndex, size, zoomed, pager, turnTo } = paging;
  const record = records[currentIndex];

  // The swipe handlers are made once, as a new set halfway through a gesture would start it over;
  // they turn the page from what the last render showed.
  const [columnSwipe] = useState(() => new ColumnSwipe<FlatList<R>>());
  useEffect(() => columnSwipe.showing({ currentIndex, width: size?.width ?? 0, count: records.length, pager }));

  // a mouse cannot swipe: it gets a button on either side that turns the page, and a drag of the
  // mouse across the picture turns the page as a swipe does
  const { mouse, mouseDrag } = useMousePageTurn({ currentIndex, count: records.length, zoomed, turnTo });

  return (
    <SafeAreaView style={styles.screen}>
      <View testID="image-viewer" style={styles.screen} onLayout={paging.measure} {...mouseDrag}>
        {size && (
          <ViewerPager
            records={records}
            size={size}
            currentIndex={currentIndex}
            controlsVisible={paging.controlsVisible}
            zoomed={zoomed}
            transform={paging.transform}
            setPager={paging.setPager}
            onScroll={paging.onScroll}
            onZoomEnd={paging.onZoomEnd}
          />
        )}
        {paging.controlsVisible && (
          <ViewerControls
            variant={variant}
            record={record}
            currentIndex={currentIndex}
            count={records.length}
            favourite={favourite}
            mouse={mouse}
            turnTo={turnTo}
            actionPanHandlers={columnSwipe.panHandlers}
          />
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.creamColor },
});
